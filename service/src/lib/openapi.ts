import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the description and its reference page are served. */
export const OPENAPI_PATH = '/api/v1/openapi.json';
export const DOCS_PATH = '/api/docs';

/**
 * Collects every route's schemas into an OpenAPI 3.1 description. Registered before the routes, so
 * that it sees each of them; the description is served once the service is ready.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Veltora marketplace service',
        description:
          'The contract between the marketplace service and its clients: the shopper app, the seller centre and the operator console. Money is in the currency\u2019s major unit; every failure answers `{error, code}`.',
        version: '1',
      },
      components: {
        securitySchemes: {
          bearer: {
            type: 'http',
            scheme: 'bearer',
            description: 'A session token from sign-in, sent as `Authorization: Bearer <token>`',
          },
        },
      },
    },
    hideUntagged: false,
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(swaggerUi, {
    routePrefix: DOCS_PATH,
    uiConfig: { docExpansion: 'list', deepLinking: true },
    // No policy of its own: the page loads only its own scripts and styles, so the service's
    // policy (from helmet) covers it.
  });
}
