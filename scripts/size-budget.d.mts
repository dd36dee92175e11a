// Types of size-budget.mjs, for its test and the bench.
export declare const BUDGET: { firstLoadJs: number; firstLoadCss: number; screen: number }
export declare const ENTRY_SCREEN: string
export declare function readManifest(dist: string): Record<string, { file: string; imports?: string[]; css?: string[] }>
/**
 * Roots are manifest keys, not file paths; a key the manifest lacks is skipped, and circular
 * imports end because a key is walked once.
 */
export declare function staticClosure(manifest: ReturnType<typeof readManifest>, roots: string[]): { js: Set<string>; css: Set<string> }
export declare function inlineScripts(html: string): string[]
export declare function firstLoadFiles(dist: string): { js: string[]; css: string[]; inline: string[] }
/**
 * Each file is compressed alone, so gzip is a sum.
 */
export declare function sizesOf(dist: string, files: string[], inline?: string[]): { raw: number; gzip: number }
