import type { InjectionKey, Ref } from 'vue'

/**
 * Whether the shown screen's latest request failed and nothing has answered it since (the
 * shell's notice is up); provided by the screen host, for parts that would otherwise wait for
 * an answer for ever, like a chart area that has drawn nothing yet.
 */
export const SCREEN_FAILED: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen failed')
