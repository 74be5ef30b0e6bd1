/*
 * Keeps objects in a map and serves them over HTTP, after working out each request's signature
 * again from the secret the caller was given. A body is read in full, then the request is checked
 * and logged, and only then may it touch the map. The returned object shares that map and log with
 * the server, so a test can inspect or fill the store without a request.
 */
import { createHash, createHmac, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A small S3 for tests: PutObject, GetObject, HeadObject and DeleteObject on one bucket,
 * path-style ("/<bucket>/<key>"), each request's Signature Version 4 checked against keys made
 * when the fake starts: the Authorization header's form, its credential scope, the signature
 * itself over the canonical request, and the payload's hash.
 */
export interface FakeS3 {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** What is stored, by object key. */
  objects: Map<string, { body: Buffer; contentType: string }>;
  /** Every request as "<METHOD> <key>", and the refused ones with their error code. */
  log: string[];
  close(): Promise<void>;
}

/**
 * Captures key id, day, region, signed header list and signature, in that order. The service must
 * be s3, and the space after the commas may be missing.
 */
const AUTH =
  /^AWS4-HMAC-SHA256 Credential=([A-Za-z0-9]+)\/(\d{8})\/([a-z0-9-]+)\/s3\/aws4_request, ?SignedHeaders=([a-z0-9;-]+), ?Signature=([0-9a-f]{64})$/;

/**
 * Gives raw bytes, since each digest becomes the key of the next round.
 */
const hmac = (key: Buffer | string, text: string) =>
  createHmac("sha256", key).update(text).digest();
const sha256 = (data: Buffer | string) => createHash("sha256").update(data).digest("hex");

function xmlError(res: http.ServerResponse, status: number, code: string, message: string) {
  res.writeHead(status, { "content-type": "application/xml" });
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  );
}

/** The query as SigV4 canonicalises it: pairs sorted by name, each as it was sent encoded. */
function canonicalQuery(raw: string): string {
  // Splitting an empty query would give one empty pair and so a lone equals sign, where the
  // canonical request needs an empty line.
  if (!raw) return "";
  // A name without a value gains an equals sign before sorting: uploads&prefix=a becomes
  // prefix=a&uploads=.
  return raw
    .split("&")
    .map((pair) => (pair.includes("=") ? pair : `${pair}=`))
    .sort()
    .join("&");
}

/** Why a request's signature is not good, or null when it is. */
function signatureProblem(
  req: http.IncomingMessage,
  body: Buffer,
  keys: { accessKeyId: string; secretAccessKey: string; region: string },
): string | null {
  const auth = req.headers.authorization ?? "";
  const m = AUTH.exec(auth);
  if (!m) return "AuthorizationHeaderMalformed";
  const [, keyId, day, region, signedList, signature] = m;
  if (keyId !== keys.accessKeyId) return "InvalidAccessKeyId";
  if (region !== keys.region) return "AuthorizationHeaderMalformed";
  const amzDate = String(req.headers["x-amz-date"] ?? "");
  // The timestamp must fall on the scope's day: 20270102T103000Z goes with 20270102 and no other.
  if (!/^\d{8}T\d{6}Z$/.test(amzDate) || !amzDate.startsWith(day)) return "AccessDenied";
  const payloadHash = String(req.headers["x-amz-content-sha256"] ?? "");
  // The declared hash enters the canonical request as sent, so it is compared with the body first;
  // otherwise a changed body would pass under the old signature. UNSIGNED-PAYLOAD skips the
  // comparison.
  if (payloadHash !== "UNSIGNED-PAYLOAD" && payloadHash !== sha256(body)) {
    return "XAmzContentSHA256Mismatch";
  }
  const signed = signedList.split(";");
  // A list lacking one of these three is refused even if the signature over the remaining headers
  // would match.
  for (const must of ["host", "x-amz-date", "x-amz-content-sha256"]) {
    if (!signed.includes(must)) return "AccessDenied";
  }
  const url = req.url ?? "/";
  const q = url.indexOf("?");
  // The lines must come in exactly this order, with the path still encoded as it was sent. Each
  // header ends in its own newline, so the join leaves the blank line that belongs after the
  // headers.
  const canonical = [
    req.method,
    q < 0 ? url : url.slice(0, q),
    canonicalQuery(q < 0 ? "" : url.slice(q + 1)),
    signed
      .map(
        (h) =>
          `${h}:${String(req.headers[h] ?? "")
            .trim()
            .replace(/\s+/g, " ")}\n`,
      )
      .join(""),
    signedList,
    payloadHash,
  ].join("\n");
  const scope = `${day}/${region}/s3/aws4_request`;
  const toSign = ["AWS4-HMAC-SHA256", amzDate, scope, sha256(canonical)].join("\n");
  // The key is chained: the prefixed secret signs the day, that digest signs the region, then s3,
  // then aws4_request. It therefore holds for one day and one region.
  let key = hmac(`AWS4${keys.secretAccessKey}`, day);
  for (const part of [region, "s3", "aws4_request"]) key = hmac(key, part);
  const expected = createHmac("sha256", key).update(toSign).digest("hex");
  return expected === signature ? null : "SignatureDoesNotMatch";
}

export async function startFakeS3(bucket = "shop-pictures", region = "cn-test-1"): Promise<FakeS3> {
  const accessKeyId = `AK${randomBytes(8).toString("hex").toUpperCase()}`;
  const secretAccessKey = randomBytes(24).toString("base64url");
  const objects = new Map<string, { body: Buffer; contentType: string }>();
  const log: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      const path = (req.url ?? "/").split("?")[0];
      const prefix = `/${bucket}/`;
      // The key stays empty for a path outside the bucket and for the bucket's own path; both get
      // the 404 below, but only after the signature has held.
      const key = path.startsWith(prefix) ? decodeURIComponent(path.slice(prefix.length)) : "";
      const problem = signatureProblem(req, body, { accessKeyId, secretAccessKey, region });
      if (problem) {
        log.push(`${req.method} ${key} refused ${problem}`);
        return xmlError(res, 403, problem, "The request signature we calculated does not match");
      }
      log.push(`${req.method} ${key}`);
      if (!key) return xmlError(res, 404, "NoSuchBucket", "The specified bucket does not exist");
      const found = objects.get(key);
      // For a PUT this describes the object about to be replaced, so that branch computes its ETag
      // from the new body.
      const etag = found ? `"${createHash("md5").update(found.body).digest("hex")}"` : "";
      switch (req.method) {
        case "PUT": {
          objects.set(key, {
            body,
            contentType: String(req.headers["content-type"] ?? "binary/octet-stream"),
          });
          res.writeHead(200, { etag: `"${createHash("md5").update(body).digest("hex")}"` });
          return res.end();
        }
        case "GET":
          if (!found) return xmlError(res, 404, "NoSuchKey", "The specified key does not exist.");
          res.writeHead(200, {
            "content-type": found.contentType,
            "content-length": found.body.length,
            etag,
          });
          return res.end(found.body);
        case "HEAD":
          if (!found) {
            res.writeHead(404);
            return res.end();
          }
          // The length is that of the stored object, though no body follows.
          res.writeHead(200, {
            "content-type": found.contentType,
            "content-length": found.body.length,
            etag,
          });
          return res.end();
        case "DELETE":
          // Deleting a key that is not stored also ends in 204.
          objects.delete(key);
          res.writeHead(204);
          return res.end();
        default:
          return xmlError(res, 405, "MethodNotAllowed", "The method is not allowed");
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    bucket,
    region,
    accessKeyId,
    secretAccessKey,
    objects,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections still open would hold back the close callback, so they are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
