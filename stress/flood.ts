// The sign-in flood of the load run, in a process of its own: an attacker does not share the
// event loop of the people whose reports are timed, so its own work must not delay their timings.
// Says "ready" once loaded, floods for the given time from the moment it reads a line on its
// input, then prints its tally as one line of JSON.
const [url, users, workers, durationMs] = [process.argv[2]!, process.argv[3]!.split(','), Number(process.argv[4]), Number(process.argv[5])]

export interface FloodTally {
  limited: number
  incorrect: number
  errors: string[]
}

const tally: FloodTally = { limited: 0, incorrect: 0, errors: [] }
let until = 0

async function flooder(worker: number): Promise<void> {
  for (let i = 0; Date.now() < until; i++) {
    // Guesses at the demo accounts and at names that do not exist.
    const username = i % 2 === 0 ? users[(worker + i) % users.length]! : `nobody-${worker}-${i}`
    try {
      const response = await fetch(`${url}/api/authentication/authenticate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password: `guess-${i}` }),
      })
      const body = (await response.json()) as { success: boolean; message?: string }
      if (response.status !== 200 || body.success) tally.errors.push(`sign-in flood: ${response.status} ${JSON.stringify(body)}`)
      else if (/^Too many/.test(body.message ?? '') && response.headers.get('retry-after')) tally.limited++
      else if (body.message === 'Username or password is incorrect') tally.incorrect++
      else tally.errors.push(`sign-in flood: unexpected ${JSON.stringify(body)}`)
    } catch (err) {
      tally.errors.push(`sign-in flood: ${String(err)}`)
    }
  }
}

process.stdout.write('ready\n')
await new Promise((resolve) => process.stdin.once('data', resolve))
until = Date.now() + durationMs
await Promise.all(Array.from({ length: workers }, (_, w) => flooder(w)))
tally.errors = [...new Set(tally.errors)].slice(0, 10)
process.stdout.write(JSON.stringify(tally) + '\n')
process.stdin.destroy()
