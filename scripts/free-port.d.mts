// Types of free-port.mjs, for the TypeScript that starts servers.
export declare function freePort(): Promise<number>
