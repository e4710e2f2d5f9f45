/**
 * The tool's way to a running service: the content page's API with the operator key, so that
 * an import never needs the service stopped (the embedded database has one owner: the service).
 */
import { refusal, type Refusal } from '../admin/page/shared/refusals.js';
import type { CatalogueReport } from './apply.js';
import type { CatalogueOperations, ExportRequest, UploadedFile } from './operations.js';
import { Refused } from './refused.js';
import type { CatalogueSummary } from './stored.js';

/**
 * Kept apart from `Refused` so that a caller can tell a request that got no response from one the
 * service turned down. `errorText` passes its message on untranslated.
 */
export class ServiceUnreachable extends Error {}

export function serviceOperations(
  baseUrl: string,
  operatorKey: string | undefined,
): CatalogueOperations {
  // The three operations all go through here, so they get a response only when its status is a
  // success; anything else has already thrown.
  const call = async (path: string, init: RequestInit = {}): Promise<Response> => {
    let res: Response;
    try {
      // The paths passed in start with a slash, so they replace any path in `baseUrl`; only its
      // origin counts.
      res = await fetch(new URL(path, baseUrl), {
        ...init,
        headers: {
          'content-type': 'application/json',
          'api-key': operatorKey ?? '',
          ...init.headers,
        },
      });
    } catch (err) {
      throw new ServiceUnreachable(
        `the service does not answer at ${baseUrl} (${(err as Error).message})`,
      );
    }
    // Must come before the general check below, which would also catch a 401 and report it as an
    // ordinary service answer instead of a refused key.
    if (res.status === 401) {
      throw new Refused(refusal('keyRefused', { url: baseUrl }));
    }
    if (!res.ok) {
      // An error body that is not JSON becomes an empty object, so the status text serves as the
      // detail instead of a parse error hiding the failure.
      const body = (await res.json().catch(() => ({}))) as { error?: string; refusal?: Refusal };
      const detail = body.error ?? res.statusText;
      // When the service sent a refusal of its own, it travels as `inner`, and `errorText` can
      // word it in the leader's language in place of `detail`.
      throw new Refused(
        refusal('serviceAnswered', { url: baseUrl, status: res.status, detail }),
        body.refusal,
      );
    }
    return res;
  };
  return {
    async run(files: UploadedFile[], opts) {
      // `apply` travels only as the choice of path, not in the body. File bytes go as base64,
      // since JSON cannot hold raw bytes, and are not decoded to text on this side.
      const res = await call(opts.apply ? '/admin/api/import' : '/admin/api/check', {
        method: 'POST',
        body: JSON.stringify({
          replace: opts.replace,
          files: files.map((f) => ({
            name: f.name,
            data: Buffer.from(f.bytes).toString('base64'),
          })),
        }),
      });
      return (await res.json()) as CatalogueReport;
    },
    async summary() {
      return (await (await call('/admin/api/summary')).json()) as CatalogueSummary;
    },
    async exportText(req: ExportRequest) {
      const q = new URLSearchParams({ format: req.format });
      if (req.format === 'csv') {
        q.set('kind', req.kind);
        if (req.separator) q.set('separator', req.separator);
      }
      return (await call(`/admin/api/export?${q}`)).text();
    },
  };
}
