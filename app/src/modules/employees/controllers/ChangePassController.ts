import type { Screen, ScreenContext } from '../../../scripts/context'
import { Endpoints } from '../../../server-access/endpoints'
import { NOT_BUSY } from '../../../server-access/screenRequests'
import { NoticeTexts } from '../../../server-access/notices'
import { bareNumber } from '../../../server-access/client'

export const MIN_PASSWORD_LENGTH = 6

export const ChangePassTexts = {
  currentEmpty: 'Current Password is not empty!',
  newEmpty: 'New Password is not empty!',
  tooShort: 'New Password Length must be from 6 char!',
  noMatch: 'New Password and Confirm New Password is not match!',
  sameAsCurrent: 'New password equals the current password!',
  serverError: 'Error, Plase try again!',
  currentWrong: 'Current Password is incorrect!',
  refused: 'Change Password Fail!',
} as const

const ANSWER_ALERTS = new Map<number, string>([
  [-2, ChangePassTexts.serverError],
  [-1, ChangePassTexts.currentWrong],
  [0, ChangePassTexts.refused],
])

export class ChangePassController implements Screen {
  // Taken exactly as typed, blanks included.
  passCurrent = ''
  newPass = ''
  confirnpass = ''
  /** The success notice is shown. */
  divchangepassok = false
  /** A change is on its way; a second press would send it twice. */
  sending = false

  constructor(private readonly context: ScreenContext) {}

  start(): void {
    this.passCurrent = ''
    this.newPass = ''
    this.confirnpass = ''
    this.divchangepassok = false
  }

  /** The first entry check that fails, or null when the entries may be sent. */
  get entryProblem(): string | null {
    if (this.passCurrent === '') return ChangePassTexts.currentEmpty
    if (this.newPass === '') return ChangePassTexts.newEmpty
    if (this.newPass.length < MIN_PASSWORD_LENGTH) return ChangePassTexts.tooShort
    if (this.newPass !== this.confirnpass) return ChangePassTexts.noMatch
    if (this.newPass === this.passCurrent) return ChangePassTexts.sameAsCurrent
    return null
  }

  changePass(): void {
    if (this.sending) return
    const { dialogs, requests, notices } = this.context
    const problem = this.entryProblem
    if (problem !== null) {
      void dialogs.alert(problem)
      return
    }
    this.sending = true
    requests.send<unknown>(
      'changepass',
      Endpoints.changepass,
      { json: { CurrentPasswrod: this.passCurrent, NewPasswrod: this.newPass } },
      (answer) => {
        this.sending = false
        const code = bareNumber(answer)
        const alert = ANSWER_ALERTS.get(code)
        if (alert !== undefined) void dialogs.alert(alert)
        else if (code > 0) {
          this.context.services.AuthenticationService.PasswordChanged()
          this.divchangepassok = true
        }
      },
      {
        busy: NOT_BUSY,
        // No retry offered: whether a lost change was made is known only by trying to sign in,
        // so the user decides whether to press again. The notice goes with the next answer.
        onFailure: () => {
          this.sending = false
          notices.show({ text: NoticeTexts.unreachable, owner: requests, topic: 'changepass' })
        },
      },
    )
  }

  /** "OK" of the success notice: the old sessions are gone, so sign in again. */
  confirmChanged(): void {
    this.context.navigate('/logout')
  }
}
