/*
 * Holds the served OpenAPI document against the app's own Endpoints list, so a route added,
 * renamed or dropped on one side alone fails here. Each test builds its own server and reads
 * /api/openapi.json: first without credentials, then signed in for the paths and request schemas,
 * and last for the answer schemas.
 */
import { describe, expect, it } from 'vitest'
import { build, signIn } from '../test/helper'
import { Endpoints } from '../../app/src/server-access/endpoints'

/** The endpoints that take no parameters at all. */
const BARE = new Set<string>([Endpoints.checkPassWord, Endpoints.checkVersion, Endpoints.shops])

interface Operation {
  requestBody?: { content: Record<string, { schema: object }> }
  responses: Record<string, { content?: Record<string, { schema: object }> }>
  parameters?: Array<{ in: string; name: string }>
  security?: unknown[]
}

describe('API reference', () => {
  it('is for signed-in users only', async () => {
    const { app } = await build()
    expect((await app.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(401)
  })

  it('lists every endpoint the app calls, and nothing else, each with its request schema', async () => {
    const { app } = await build()
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json', headers: { authorization: await signIn(app, 'demo-network') } })
    expect(res.statusCode).toBe(200)
    const doc = res.json() as { openapi: string; paths: Record<string, { post?: Operation }> }
    expect(doc.openapi).toBe('3.1.0')
    // Sorted on both sides because order carries no meaning; equality catches a missing path as
    // well as an extra one.
    expect(Object.keys(doc.paths).sort()).toEqual(Object.values(Endpoints).sort())
    for (const path of Object.values(Endpoints)) {
      const post = doc.paths[path]?.post
      expect(post, path).toBeDefined()
      if (BARE.has(path)) continue
      // Either a JSON body schema or at least one declared parameter counts as describing the
      // request.
      const described = (post!.requestBody?.content['application/json']?.schema ?? null) !== null || (post!.parameters ?? []).length > 0
      expect(described, `${path} has a request schema`).toBe(true)
    }
    // An empty list overrides the document-wide basic scheme, so sign-in is shown as needing no
    // credential.
    expect(doc.paths[Endpoints.authenticate]!.post!.security).toEqual([])
  })

  it("shows every endpoint's answer and its error shape", async () => {
    const { app } = await build()
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json', headers: { authorization: await signIn(app, 'demo-network') } })
    const doc = res.json() as { paths: Record<string, { post: Operation }> }
    const answerOf = (path: string, status: string) => doc.paths[path]!.post.responses[status]?.content?.['application/json']?.schema
    const paths = Object.values(Endpoints)
    // Filtering rather than looping makes a failure name every path without a 200 schema at once.
    expect(paths.filter((path) => answerOf(path, '200') === undefined)).toEqual([])
    for (const path of paths) expect(answerOf(path, '4XX'), path).toMatchObject({ properties: { error: { type: 'string' } }, required: ['error'] })
  })
})
