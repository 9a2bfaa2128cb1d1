import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { messagePage } from './pages';
import { mountProvider } from './provider';
import { mountReset } from './reset';
import { mountAccountRoutes } from './routes';
import { ensureAuthSchema } from './schema';
import { AuthService } from './service';

export { AuthService } from './service';

/** mountAuth adds the account routes, the provider page and the password-reset page. */
export function mountAuth(app: FastifyInstance, ctx: CloudContext): AuthService {
  ensureAuthSchema(ctx.sql);
  const auth = new AuthService(ctx);
  // Its own scope, so the HTML forms' body parser stays with the pages that need it.
  void app.register(async (scope) => {
    await scope.register(formbody, { bodyLimit: 64 * 1024 });
    mountAccountRoutes(scope, ctx, auth);
    mountReset(scope, ctx, auth);
    // The provider page checks nobody's mailbox: a public deployment turns it off.
    if (ctx.settings.providerStandIn) mountProvider(scope, ctx, auth);
    else {
      scope.get('/auth/provider/:provider', async (_req, reply) =>
        messagePage(reply, 'No disponible', 'Este servidor no ofrece iniciar sesión con Google o Facebook. Usá tu email y contraseña.', 404));
    }
  });
  return auth;
}
