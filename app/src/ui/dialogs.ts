/*
 * Queues alert and confirm requests, giving each caller a promise that settles once its dialog is
 * answered through `answer`, which also takes it off the queue.
 */
import { reactive } from 'vue'

export interface Dialogs {
  alert(text: string): Promise<void>
  confirm(text: string): Promise<boolean>
}

export interface OpenDialog {
  kind: 'alert' | 'confirm'
  text: string
  answer: (ok: boolean) => void
}

/** Modal alert and confirm, drawn by the shell one at a time in the order asked. */
export class DialogService implements Dialogs {
  queue: OpenDialog[] = []

  get open(): OpenDialog | undefined {
    return this.queue[0]
  }

  alert(text: string): Promise<void> {
    // Drops the boolean, so an alert resolves alike however it was answered.
    return this.ask('alert', text).then(() => undefined)
  }

  confirm(text: string): Promise<boolean> {
    return this.ask('confirm', text)
  }

  private ask(kind: OpenDialog['kind'], text: string): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        kind,
        text,
        answer: (ok) => {
          this.queue.splice(this.queue.indexOf(dialog), 1)
          resolve(ok)
        },
      }
      this.queue.push(dialog)
    })
  }
}

export function createDialogs(): DialogService {
  // Methods called through the proxy have it as `this`, so Vue sees `queue` change; on the bare
  // instance it would not.
  return reactive(new DialogService()) as DialogService
}
