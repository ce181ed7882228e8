/*
 * Registers one GET route on the given Fastify app that turns a picture's address into bounded
 * drawing parameters and answers with the cached SVG.
 */
import type { FastifyInstance } from 'fastify'
import { cachedPicture } from './svg.ts'

/** The demo's pictures at /img/<seed>.svg?label=..&w=..&h=.., the addresses `pictures.ts` builds. */
export function servePictures(app: FastifyInstance) {
  app.get<{ Params: { seed: string }; Querystring: Record<string, string> }>('/img/:seed', (req, reply) => {
    const q = req.query
    // A missing, non-numeric or zero size falls back to d; 5 becomes 16 and 9000 becomes 1500.
    const size = (v: string | undefined, d: number) => Math.min(1500, Math.max(16, Number(v) || d))
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400')
      .send(cachedPicture(req.params.seed.replace(/\.svg$/, ''), (q.label ?? '').slice(0, 20), size(q.w, 750), size(q.h, 750)))
  })
}
