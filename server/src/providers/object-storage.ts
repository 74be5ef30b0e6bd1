import type { ObjectStorageSettings } from "../config.js";
import type { PictureStorage } from "../domain/picture/storage.js";

/** An answer that says the object is not there: GetObject's NoSuchKey, HeadObject's bare 404. */
function isMissing(e: unknown): boolean {
  const err = e as { name?: string; Code?: string; $metadata?: { httpStatusCode?: number } };
  return (
    err?.name === "NoSuchKey" ||
    err?.name === "NotFound" ||
    err?.Code === "NoSuchKey" ||
    err?.$metadata?.httpStatusCode === 404
  );
}

/**
 * Pictures in an S3-compatible bucket through AWS's own SDK. The SDK is loaded only when a
 * shop names a bucket, so a shop on its folder does not pay for it at start.
 */
export async function objectStorage(settings: ObjectStorageSettings): Promise<PictureStorage> {
  const s3 = await import("@aws-sdk/client-s3");
  const client = new s3.S3Client({
    region: settings.region,
    ...(settings.endpoint && { endpoint: settings.endpoint }),
    forcePathStyle: settings.pathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // The services that speak S3 besides AWS do not all take its newer checksum headers.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    // A picture request waits for the bucket: it must not wait forever.
    requestHandler: { connectionTimeout: 3000, requestTimeout: 15000 },
    maxAttempts: 3,
  });
  const Bucket = settings.bucket;
  const key = (name: string) => `${settings.prefix}${name}`;
  const where = settings.endpoint || `s3.${settings.region}`;
  return {
    label: `对象存储 ${where}/${Bucket}`,
    async get(name) {
      try {
        const out = await client.send(new s3.GetObjectCommand({ Bucket, Key: key(name) }));
        if (!out.Body) return null;
        return Buffer.from(await out.Body.transformToByteArray());
      } catch (e) {
        if (isMissing(e)) return null;
        throw e;
      }
    },
    async has(name) {
      try {
        await client.send(new s3.HeadObjectCommand({ Bucket, Key: key(name) }));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async put(name, data, contentType) {
      await client.send(
        new s3.PutObjectCommand({
          Bucket,
          Key: key(name),
          Body: data,
          ContentType: contentType,
          ContentLength: data.length,
        }),
      );
    },
    async delete(name) {
      await client.send(new s3.DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
  };
}
