import type { RootState } from '../../../scripts/rootState'
import type { KeyValueStore } from '../../../scripts/keyValueStore'
import type { ServerClient, RequestError } from '../../../server-access/client'
import type { ScreenRequests } from '../../../server-access/screenRequests'
import { NOT_BUSY } from '../../../server-access/screenRequests'
import { Endpoints } from '../../../server-access/endpoints'
import { Base64 } from './Base64'

export const GLOBALS_KEY = 'globals'

export interface LoginAnswer {
  success: boolean
  token?: string
  message?: string
}

/** Sign-in and the credential record: kept in root state, in the store and in the default header. */
export class AuthenticationService {
  constructor(
    private readonly root: RootState,
    private readonly client: ServerClient,
    private readonly store: KeyValueStore,
  ) {}

  /** The sign-in screen handles its own busy state and failures, so this sets no busy flag. */
  Login(
    username: string,
    password: string,
    callback: (answer: LoginAnswer) => void,
    via: { requests: ScreenRequests; onFailure: (error: RequestError) => void },
  ): void {
    via.requests.send<LoginAnswer>('login', Endpoints.authenticate, { json: { username, password } }, callback, {
      busy: NOT_BUSY,
      onFailure: via.onFailure,
      signOutOnUnauthorized: false,
    })
  }

  SetCredentials(username: string, token: string): void {
    const authdata = Base64.encode(`${username}:${token}`)
    this.root.globals = { currentUser: { username, authdata } }
    this.client.setDefaultHeader('Authorization', `Basic ${authdata}`)
    this.client.kept?.signIn(username)
    this.store.set(GLOBALS_KEY, JSON.stringify(this.root.globals))
  }

  ClearCredentials(): void {
    this.root.globals = {}
    this.store.remove(GLOBALS_KEY)
    this.client.setDefaultHeader('Authorization', 'Basic ')
    this.client.kept?.signOut()
    this.root.isAuthorization = false
  }

  /** A changed password ends the sessions of the old one, and what they kept goes with them. */
  PasswordChanged(): void {
    this.client.kept?.wipe()
  }

  /** Start-up: takes back a stored record, if there is a usable one, and signs in with it. */
  restore(): void {
    const record = parseRecord(this.store.get(GLOBALS_KEY))
    this.root.globals = record
    if (record.currentUser) {
      this.client.setDefaultHeader('Authorization', `Basic ${record.currentUser.authdata}`)
      this.client.kept?.resume(record.currentUser.username)
      this.root.isAuthorization = true
    }
  }
}

function parseRecord(text: string | null): RootState['globals'] {
  if (!text) return {}
  try {
    const value = JSON.parse(text) as RootState['globals'] | null
    const user = value?.currentUser
    if (user && typeof user.username === 'string' && typeof user.authdata === 'string') {
      return { currentUser: { username: user.username, authdata: user.authdata } }
    }
  } catch {
    // A damaged record counts as none: the user signs in again.
  }
  return {}
}
