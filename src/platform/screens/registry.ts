/**
 * What the screen stack needs to know of the app's screens. The app hands its table in at start
 * (`createNavigation`), so the platform never names a screen of its own.
 */
import type { Component } from 'vue'

export interface WindowOptions {
  /** Navigation-bar title; '' shows an empty title. */
  title: string
  tab?: boolean
  /** The platform draws no navigation bar at all. */
  noTitleBar?: boolean
  /** The screen draws its own bar and reads the status-bar height. */
  ownNavBar?: boolean
  barColor?: string
  whiteTitle?: boolean
  background?: string
  /** The soft keyboard shifts the screen up instead of resizing it. */
  keyboardPans?: boolean
}

export interface RouteEntry extends WindowOptions {
  path: string
  load: () => Promise<{ default: Component }>
}

export interface TabEntry {
  text: string
  path: string
  icon: string
  activeIcon: string
}

export interface TabBarOptions {
  color: string
  selectedColor: string
  background: string
  height: number
  list: readonly TabEntry[]
}

export interface ScreenRegistry {
  findRoute(path: string): RouteEntry | undefined
  tabBar: TabBarOptions
}

export function isTabRoute(screens: ScreenRegistry, path: string): boolean {
  return screens.tabBar.list.some((t) => t.path === path)
}
