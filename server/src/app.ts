import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { createLoginThrottle } from './auth/loginThrottle'
import { sessionUser } from './auth/sessions'
import { registerClient } from './client'
import type { AppContext } from './context'
import { openDatabase } from './db/index'
import { createRepos } from './db/repos/index'
import { createServerEnvelope } from './envelope'
import { createReplayGuard } from './guard/replay'
import { refuseMalformed, timeoutOptions } from './guard/transport'
import { registerAsr } from './outside/asr'
import { ruleComposer } from './ai/ruleComposer'
import { supervisorLogJobs } from './jobs/supervisorLog'
import { registerAssets } from './outside/assets'
import { registerEzviz } from './outside/ezviz'
import { reachChain } from './reach'
import { registerWeather } from './outside/weather'
import { registerRegeo } from './outside/regeo'
import { createPhotoUrlSigner, registerPhotoFiles } from './photos/files'
import { registerUpload } from './routes/upload'
import { photoRoutes } from './routes/photos'
import { accountRoutes } from './routes/account'
import { aiRoutes } from './routes/ai'
import { aiTaskRoutes } from './routes/aiTasks'
import { dateRegisterRoutes } from './routes/dateRegister'
import { registerEasyRecordAi } from './routes/easyRecordAi'
import { registerFiles } from './routes/files'
import { noteRoutes } from './routes/notes'
import { orgRoutes } from './routes/org'
import { recordRoutes } from './routes/records'
import { taskRoutes } from './routes/tasks'
import { versionRoutes } from './routes/versions'
import { vehicleRoutes } from './routes/vehicles'
import { KEY_HEADER, sealedApi, TOKEN_HEADER, type SealedRoute } from './sealed'
import { withDefaults, type AppOptions } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    /** database, repositories and settings of this app */
    brenvale: AppContext
  }
}

/** Route modules of the sealed API; each area adds its own list here. */
export const ROUTE_MODULES: ReadonlyArray<(ctx: AppContext) => SealedRoute[]> = [
  accountRoutes,
  orgRoutes,
  taskRoutes,
  versionRoutes,
  noteRoutes,
  recordRoutes,
  dateRegisterRoutes,
  aiRoutes,
  aiTaskRoutes,
  photoRoutes,
  vehicleRoutes,
]

export function redactQueryKey(url: string): string {
  // the camera cloud stand-in takes its secret and tokens in the query as well
  return url.replace(/([?&](?:key|appSecret|accessToken)=)[^&#]*/gi, '$1***')
}

/** The whole server, ready for `inject` or `listen`. Closing it closes the database. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = withDefaults(options)
  const envelope = createServerEnvelope(
    { serverPrivateKey: settings.serverPrivateKey, clientPublicKey: settings.clientPublicKey },
    {
      maxSkewMs: settings.maxSkewMs,
      now: settings.now,
      replay: createReplayGuard({ windowMs: settings.maxSkewMs, now: settings.now }),
    },
  )
  // refuse to start rather than answer every call with an empty envelope
  if (envelope.keyProblem) throw new Error(`unusable envelope keys: ${envelope.keyProblem}`)

  const db = openDatabase(settings.dbPath)
  const repos = createRepos(db)
  const jobs = supervisorLogJobs({
    db,
    repos,
    composer: ruleComposer(),
    delayMs: settings.aiJobDelayMs,
    now: settings.now,
    onError: (err) => app.log.error({ err }, 'supervisor log job failed'),
  })
  const photoUrls = createPhotoUrlSigner(
    settings.fileUrlSecret,
    settings.fileUrlTtlMs,
    settings.now,
  )
  repos.sessions.removeExpired(settings.now())

  const logger: FastifyServerOptions['logger'] = settings.logger && {
    serializers: {
      // the weather stand-in takes its key in the query: keep it out of the log
      req: (req) => ({ method: req.method, url: redactQueryKey(req.url), remoteAddress: req.ip }),
    },
  }
  const app = Fastify({
    logger,
    bodyLimit: 4 * 1024 * 1024,
    ...timeoutOptions(settings),
    ...refuseMalformed(envelope),
  })
  app.addHook('onClose', async () => {
    // the worker first: a job cut off here is taken up at the next start
    jobs.close()
    db.close()
  })
  await app.register(rateLimit, { global: false })
  const ctx: AppContext = {
    db,
    repos,
    settings,
    jobs,
    loginThrottle: createLoginThrottle(app, settings.loginThrottle),
    photoUrls,
  }
  app.decorate('brenvale', ctx)

  await app.register(cors, {
    origin: settings.corsOrigin,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: [
      KEY_HEADER,
      TOKEN_HEADER,
      'content-type',
      // the speech stand-in is signed and called like the cloud service
      'authorization',
      'x-tc-action',
      'x-tc-version',
      'x-tc-timestamp',
      'x-tc-token',
    ],
    exposedHeaders: [KEY_HEADER],
  })

  const liveUser = (token: string | undefined) => sessionUser(repos, token, settings.now())
  await app.register(sealedApi, {
    prefix: '/qdwk',
    envelope,
    routes: ROUTE_MODULES.flatMap((make) => make(ctx)),
    sessionUser: liveUser,
    reach: (userId, organId) => reachChain(repos, userId, organId),
    onCall: settings.onCall,
  })
  // the AI polishing answers as an event stream, outside the sealed answers
  await registerEasyRecordAi(app, ctx, {
    envelope,
    sessionUser: liveUser,
    reach: (userId, organId) => reachChain(repos, userId, organId),
  })

  await registerFiles(app, settings.filesDir)
  await registerAssets(app, settings.assetDir)
  await registerWeather(app, { key: settings.weatherKey, now: settings.now })
  await registerAsr(app, {
    secretId: settings.asrSecretId,
    secretKey: settings.asrSecretKey,
    now: settings.now,
  })
  await registerUpload(app, ctx, envelope)
  await registerPhotoFiles(app, {
    filesDir: settings.filesDir,
    signer: photoUrls,
    now: settings.now,
  })
  await registerRegeo(app, { key: settings.amapServiceKey })
  await registerEzviz(app, {
    appKey: settings.ezvizAppKey,
    appSecret: settings.ezvizAppSecret,
    tokenTtlMs: settings.ezvizTokenTtlMs,
    liveTtlMs: settings.ezvizLiveTtlMs,
    now: settings.now,
  })

  if (settings.distDir) await registerClient(app, settings.distDir)
  // jobs that a stop cut off run again (or are given up), so none stays "generating"
  jobs.resume()
  return app
}
