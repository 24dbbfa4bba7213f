import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { androidApi } from 'contract';
import type { FastifyInstance } from 'fastify';
import { NotFoundError } from '../errors.js';

/**
 * The Digital Asset Links statement that lets the shop's Android apps (ANDROID_APP_FINGERPRINTS)
 * open its pages full-screen as their own; without any, there is none to serve.
 */
export async function androidLinkRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const statements = app.config.androidApps.map((android) => ({
    relation: ['delegate_permission/common.handle_all_urls' as const],
    target: { namespace: 'android_app' as const, package_name: android.packageName, sha256_cert_fingerprints: android.fingerprints },
  }));
  app.get('/.well-known/assetlinks.json', { schema: androidApi.assetLinks }, async (_request, reply) => {
    if (statements.length === 0) throw new NotFoundError('No hay apps de Android configuradas');
    return reply.header('Cache-Control', 'public, max-age=3600').send(statements);
  });
}
