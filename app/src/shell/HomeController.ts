import type { Screen, ScreenContext } from '../scripts/context'
import { Endpoints } from '../server-access/endpoints'
import { bareNumber } from '../server-access/client'
import { BUILD, appStoreLink, type BuildSettings } from './buildSettings'

/** Password-age codes that ask for a change: -2 never changed, 0 too old. */
const PASSWORD_DUE = new Set([-2, 0])
const PASSWORD_FINE = 1

export class HomeController implements Screen {
  /** The password-age notice is shown. */
  divMessChangePass = false
  /** The new-version notice is shown. */
  divMessVersionNew = false
  /** Both checks have answered, so background downloads no longer compete with them. */
  settled = false
  private answered = 0
  readonly storeLink: string

  constructor(
    private readonly context: ScreenContext,
    private readonly build: BuildSettings = BUILD,
  ) {
    this.storeLink = appStoreLink(build.packageId)
  }

  start(): void {
    const { requests } = this.context
    this.divMessChangePass = false
    this.divMessVersionNew = false
    // Both at once; each answer touches only its own notice.
    requests.send<unknown>('password', Endpoints.checkPassWord, {}, (answer) => {
      this.passwordAge(bareNumber(answer))
      this.checkAnswered()
    })
    requests.send<unknown>('version', Endpoints.checkVersion, {}, (answer) => {
      this.divMessVersionNew = bareNumber(answer) > this.build.buildStamp
      this.checkAnswered()
    })
  }

  private checkAnswered(): void {
    this.answered++
    this.settled = this.answered >= 2
  }

  private passwordAge(code: number): void {
    if (PASSWORD_DUE.has(code)) this.divMessChangePass = true
    else if (code === PASSWORD_FINE) this.divMessChangePass = false
    // Any other code leaves the notice as it is.
  }
}
