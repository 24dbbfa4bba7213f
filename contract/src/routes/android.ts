import { Type } from 'typebox';
import { FAILURES } from '../schema-helpers.js';

/** One Android app that may open the shop's pages as its own (a Trusted Web Activity). */
export const AssetLinkStatement = Type.Object({
  relation: Type.Array(Type.Literal('delegate_permission/common.handle_all_urls')),
  target: Type.Object({
    namespace: Type.Literal('android_app'),
    package_name: Type.String(),
    /** SHA-256 of the app's signing certificates, as AA:BB:… in capitals. */
    sha256_cert_fingerprints: Type.Array(Type.String()),
  }),
});

/** GET /.well-known/assetlinks.json: the Android apps set in ANDROID_APP_FINGERPRINTS; 404 when none is. */
export const assetLinks = { response: { 200: Type.Array(AssetLinkStatement), ...FAILURES } };
