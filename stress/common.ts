// What both stress runs need: a signed-in session and the server's resident memory.
import { readFileSync } from 'node:fs'
import type { SignedIn } from '../bench/samples'
import { E2E_DEMO_PASSWORD } from '../e2e/server'

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A process's resident memory as the system counts it. */
export function rssMb(pid: number): number {
  const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)
  return kb / 1024
}

function basic(username: string, token: string): string {
  return `Basic ${Buffer.from(`${username}:${token}`).toString('base64')}`
}

export async function signIn(url: string, username: string): Promise<SignedIn> {
  // The limiter counts attempts under way, so a refusal here is a sign-in sent too eagerly: wait and retry.
  for (let i = 0; i < 20; i++) {
    const response = await fetch(`${url}/api/authentication/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: E2E_DEMO_PASSWORD }),
    })
    const body = (await response.json()) as { success: boolean; token?: string; message?: string }
    if (body.success && body.token) return { username, password: E2E_DEMO_PASSWORD, authorization: basic(username, body.token) }
    await sleep(200)
  }
  throw new Error(`${username} could not sign in`)
}
