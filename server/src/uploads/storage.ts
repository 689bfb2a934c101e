// Where the bytes of stored images live: a folder on this machine, or an
// S3-compatible bucket that every server process shares. Names are checked by
// the caller (UploadStore); this layer only moves bytes.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';

export interface StoredObject {
  body: Readable;
  size: number;
}

export interface ImageStorage {
  /** Short description for the start-up log, without secrets. */
  readonly description: string;
  /** Checks that the storage can be used; throws with the cause otherwise. */
  init(): Promise<void>;
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The stored bytes, or null when there is no such object. */
  open(name: string): Promise<StoredObject | null>;
  /** Removes an object; a missing one is no error. */
  remove(name: string): Promise<void>;
  close(): void;
}

export class DiskStorage implements ImageStorage {
  constructor(readonly dir: string) {}

  get description(): string {
    return `folder ${this.dir}`;
  }

  async init(): Promise<void> {
    await fsp.mkdir(this.dir, { recursive: true });
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    const file = path.join(this.dir, name);
    // written whole under another name first, so a reader never sees half a file
    const tmp = `${file}.tmp`;
    await fsp.writeFile(tmp, bytes, { flag: 'wx' });
    await fsp.rename(tmp, file);
  }

  async open(name: string): Promise<StoredObject | null> {
    const file = path.join(this.dir, name);
    let size: number;
    try {
      size = (await fsp.stat(file)).size;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    return { body: fs.createReadStream(file), size };
  }

  async remove(name: string): Promise<void> {
    await fsp.rm(path.join(this.dir, name), { force: true });
  }

  close(): void {}
}

export interface S3Settings {
  /** e.g. https://s3.example.com; none for AWS itself (the region's endpoint). */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Prepended to every key, e.g. "uploads/". */
  prefix: string;
  /** Bucket in the path rather than the host name (most S3-compatible services need it). */
  forcePathStyle: boolean;
}

function isMissing(err: unknown): boolean {
  if (err instanceof S3ServiceException) return err.name === 'NoSuchKey' || err.$metadata.httpStatusCode === 404;
  return false;
}

/** Stored images up to this size are kept in memory after a read (QR codes and bill photos are re-encoded well below it). */
const KEEP_OBJECT_BYTES = 512 * 1024;
/** All kept images together at most. */
const KEEP_TOTAL_BYTES = 32 * 1024 * 1024;
/**
 * How long a kept image is served without asking the bucket. Names are never
 * reused and images never change (they are served as immutable), so only a
 * removal can make a kept copy wrong: this process drops its own at once;
 * one removed through another process is served here for a minute at most.
 */
const KEEP_MS = 60_000;

export class S3Storage implements ImageStorage {
  private readonly client: S3Client;
  /**
   * Images read lately, most recent last. Every image request otherwise costs
   * a signed request to the bucket, which on the mixed load took more CPU
   * than the image's own reply.
   */
  private readonly kept = new Map<string, { bytes: Buffer; at: number }>();
  private keptBytes = 0;
  /** removals so far: a read that saw one begin meanwhile keeps nothing */
  private removals = 0;

  constructor(
    private readonly s: S3Settings,
    /** milliseconds of a monotonic clock (tests pass their own) */
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.client = new S3Client({
      endpoint: s.endpoint,
      region: s.region,
      forcePathStyle: s.forcePathStyle,
      credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
      // a stuck storage service must not hold requests for ever
      requestHandler: { requestTimeout: 30_000, connectionTimeout: 5_000 },
      maxAttempts: 3,
      // checksums only where S3 requires them: many S3-compatible services
      // refuse the newer default checksum headers
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  get description(): string {
    return `bucket ${this.s.bucket}${this.s.prefix ? ` (keys ${this.s.prefix}…)` : ''}${this.s.endpoint ? ` at ${this.s.endpoint}` : ''}`;
  }

  private key(name: string): string {
    return `${this.s.prefix}${name}`;
  }

  async init(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.s.bucket }));
    } catch (err) {
      const status = err instanceof S3ServiceException ? ` (HTTP ${err.$metadata.httpStatusCode ?? '?'})` : '';
      throw new Error(`object storage: bucket "${this.s.bucket}" cannot be reached${status}: ${String(err)}`, { cause: err });
    }
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.s.bucket, Key: this.key(name), Body: bytes, ContentType: contentType }),
    );
  }

  async open(name: string): Promise<StoredObject | null> {
    const hit = this.kept.get(name);
    if (hit && this.clock() - hit.at < KEEP_MS) {
      this.kept.delete(name);
      this.kept.set(name, hit);
      return { body: Readable.from([hit.bytes]), size: hit.bytes.length };
    }
    if (hit) this.forget(name);
    const read = this.clock();
    const removals = this.removals;
    let body: Readable;
    let size: number;
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }));
      if (!(res.Body instanceof Readable)) throw new Error('object storage replied without a body stream');
      body = res.Body;
      size = res.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    if (size <= 0 || size > KEEP_OBJECT_BYTES) return { body, size };
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    if (bytes.length !== size) throw new Error(`object storage sent ${bytes.length} bytes of ${size}`);
    if (removals === this.removals) this.keep(name, bytes, read);
    return { body: Readable.from([bytes]), size };
  }

  private keep(name: string, bytes: Buffer, at: number): void {
    this.forget(name);
    this.kept.set(name, { bytes, at });
    this.keptBytes += bytes.length;
    for (const [oldest] of this.kept) {
      if (this.keptBytes <= KEEP_TOTAL_BYTES) break;
      this.forget(oldest);
    }
  }

  private forget(name: string): void {
    const was = this.kept.get(name);
    if (!was) return;
    this.kept.delete(name);
    this.keptBytes -= was.bytes.length;
  }

  async remove(name: string): Promise<void> {
    this.removals += 1;
    this.forget(name);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }));
  }

  close(): void {
    this.client.destroy();
  }
}

export function openStorage(s3: S3Settings | null, dir: string): ImageStorage {
  return s3 ? new S3Storage(s3) : new DiskStorage(dir);
}
