import type { RootState } from './rootState'
import type { ScreenRequests } from '../server-access/screenRequests'
import type { Dialogs } from '../ui/dialogs'
import type { Notices } from '../server-access/notices'
import type { AuthenticationService } from '../modules/authentication/services/AuthenticationService'

/** App-wide services, built once at start-up and handed to every screen. */
export interface AppServices {
  AuthenticationService: AuthenticationService
}

/** Everything a controller may use; tests build one with fakes. */
export interface ScreenContext {
  root: RootState
  /** Route parameters, percent-decoded. */
  params: Readonly<Record<string, string>>
  /** Query parameters of the address the screen was created with. */
  query: Readonly<Record<string, string>>
  requests: ScreenRequests
  /**
   * Changes the route address, e.g. `navigate('/shops/index')`; with `replace`, the new address
   * takes the current one's place in the history.
   */
  navigate(path: string, options?: { replace?: boolean }): void
  /**
   * Keeps these fields of the screen (dotted paths, e.g. `list_year.model`) in its history entry,
   * so that returning by Back shows the screen as the user left it. Returns whether they came
   * back; a fresh entry starts as the screen does without them.
   */
  keep(target: object, paths: readonly string[]): boolean
  /** The device's current date and time. */
  today(): Date
  dialogs: Dialogs
  /** The shell's failure notice. */
  notices: Notices
  services: AppServices
}

/**
 * A screen's controller: plain state and operations, no DOM. The constructor only stores the
 * context; `start` does the work of creation and is called on the reactive wrapper, so callbacks
 * it sets up write through to the view.
 */
export interface Screen {
  start?(): void
  dispose?(): void
}

export type ScreenClass = new (context: ScreenContext) => Screen
