import type { Screen, ScreenContext } from '../scripts/context'
import { Endpoints } from '../server-access/endpoints'

export class HomeController implements Screen {
  /** Password age: 1 fine, 0 older than allowed, -2 never changed. */
  checkPassword?: number
  latestVersion?: number

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    const { requests } = this.context
    requests.send<number>('password', Endpoints.checkPassWord, {}, (answer) => (this.checkPassword = Number(answer)))
    requests.send<number>('version', Endpoints.checkVersion, {}, (answer) => (this.latestVersion = Number(answer)))
  }
}
