import type { InjectionKey } from 'vue'
import type { RootState } from './rootState'
import type { AppServices } from './context'
import type { ServerClient } from '../server-access/client'
import type { Notices } from '../server-access/notices'
import type { DialogService } from '../ui/dialogs'

/** What start-up builds once and the shell and every screen share. */
export interface AppRuntime {
  root: RootState
  client: ServerClient
  notices: Notices
  dialogs: DialogService
  services: AppServices
  today: () => Date
}

export const RUNTIME: InjectionKey<AppRuntime> = Symbol('runtime')
