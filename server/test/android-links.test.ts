/*
 * Reads the asset links document over HTTP from servers started with and without Android
 * fingerprints in their settings. Each test starts its own server, because the setting is given at
 * the start, and afterEach closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

const SIGNING_KEY = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * In small letters, unlike the other key, so that the answer shows the change to capitals.
 */
const UPLOAD_KEY = 'aa:bb:cc:dd:ee:ff:00:11:22:33:44:55:66:77:88:99:aa:bb:cc:dd:ee:ff:00:11:22:33:44:55:66:77:88:99';

describe('the Android apps’ asset links', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a failed start in the next test does not close this server a second time.
    server = undefined;
  });

  it('are not found while no app is set', async () => {
    server = await startTestServer('sqlite');
    const response = await server.app.inject({ url: '/.well-known/assetlinks.json' });
    expect([response.statusCode, response.json().code]).toEqual([404, 'not-found']);
  });

  it('name each set app with all its fingerprints, in capitals', async () => {
    // Three entries for two apps, with uneven spacing after the commas: the first app's two
    // entries must fold into one statement, its fingerprints in the order given.
    server = await startTestServer('sqlite', {
      ANDROID_APP_FINGERPRINTS: `com.tornavel.tienda=${SIGNING_KEY}, com.tornavel.tienda=${UPLOAD_KEY},mx.tornavel.staff=${SIGNING_KEY}`,
    });
    const response = await server.app.inject({ url: '/.well-known/assetlinks.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    const relation = ['delegate_permission/common.handle_all_urls'];
    expect(response.json()).toEqual([
      {
        relation,
        target: {
          namespace: 'android_app',
          package_name: 'com.tornavel.tienda',
          sha256_cert_fingerprints: [SIGNING_KEY, UPLOAD_KEY.toUpperCase()],
        },
      },
      { relation, target: { namespace: 'android_app', package_name: 'mx.tornavel.staff', sha256_cert_fingerprints: [SIGNING_KEY] } },
    ]);
  });
});
