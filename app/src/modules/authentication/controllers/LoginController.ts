import type { Screen, ScreenContext } from '../../../scripts/context'
import type { LoginAnswer } from '../services/AuthenticationService'
import { NoticeTexts } from '../../../server-access/notices'

export class LoginController implements Screen {
  username = ''
  password = ''
  dataLoading = false
  error = ''
  /** Fields the user has edited; their required-messages show only after that. */
  touched = { username: false, password: false }

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    this.context.services.AuthenticationService.ClearCredentials()
  }

  get usernameRequired(): boolean {
    return this.touched.username && this.username.trim() === ''
  }

  get passwordRequired(): boolean {
    return this.touched.password && this.password === ''
  }

  get canLogin(): boolean {
    return this.username.trim() !== '' && this.password !== '' && !this.dataLoading
  }

  edit(field: 'username' | 'password', value: string): void {
    this[field] = value
    this.touched[field] = true
  }

  login(): void {
    if (!this.canLogin) return
    const { services, root, navigate, requests } = this.context
    const username = this.username.trim()
    this.dataLoading = true
    services.AuthenticationService.Login(
      username,
      this.password,
      (received: LoginAnswer | null) => {
        // A body that is no answer object must not leave the screen stuck on "pending".
        const answer: Partial<LoginAnswer> = received ?? {}
        root.isAuthorization = answer.success === true
        if (answer.success === true) {
          services.AuthenticationService.SetCredentials(username, answer.token ?? '')
          this.context.notices.clear()
          // Home takes the sign-in screen's place: Back from home then leaves the app, where
          // going back to this screen would clear the credential just stored.
          navigate('/', { replace: true })
          return
        }
        this.error = answer.message ?? ''
        this.dataLoading = false
      },
      {
        requests,
        onFailure: () => {
          this.error = NoticeTexts.unreachable
          this.dataLoading = false
        },
      },
    )
  }
}
