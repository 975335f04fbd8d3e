import type { Component } from 'vue'

/**
 * The controller and view files of every screen but the sign-in screen, each loaded on first use
 * (see screenRegistry.ts). Kept out of the entry script: this list, with each file's own dependencies to
 * preload, is several KB the sign-in screen does not need.
 */
export const controllerFiles = import.meta.glob<Record<string, unknown>>([
  '../modules/*/controllers/*Controller.ts',
  '../shell/*Controller.ts',
  '!../modules/authentication/controllers/LoginController.ts',
])

export const viewFiles = import.meta.glob<{ default: Component }>([
  '../modules/*/views/*.vue',
  '../modules/*/view/*.vue',
  '../shell/home.vue',
  '!../modules/authentication/views/login.vue',
])
