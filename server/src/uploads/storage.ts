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
 * A count of image removals shared by every process on the bucket (Redis):
 * a process keeps images in memory only while the count stands, so an image
 * removed through any process is gone from all of them at the next request.
 */
export interface RemovalCount {
  current(): Promise<number>;
  /** Called after each removal from the bucket. */
  advance(): Promise<void>;
}

export class S3Storage implements ImageStorage {
  private readonly client: S3Client;
  /**
   * Images read lately, most recent last. Names are never reused and images
   * never change (they are served as immutable), so only a removal can make a
   * kept copy wrong. Every image request otherwise costs a signed request to
   * the bucket, which on the mixed load took more CPU than the reply itself.
   */
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;
  /** the removal count the kept images were read under */
  private keptUnder: number | null = null;

  constructor(
    private readonly s: S3Settings,
    /** without one, nothing is kept: another process may remove an image at any time */
    private readonly removals: RemovalCount | null = null,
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
    let under: number | null = null;
    if (this.removals) {
      try {
        under = await this.removals.current();
      } catch {
        // without the count nothing kept can be trusted: the bucket answers
        under = null;
      }
      if (under !== this.keptUnder) this.forgetAll(under);
      const hit = under === null ? undefined : this.kept.get(name);
      if (hit) {
        this.kept.delete(name);
        this.kept.set(name, hit);
        return { body: Readable.from([hit]), size: hit.length };
      }
    }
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
    if (under === null || size <= 0 || size > KEEP_OBJECT_BYTES) return { body, size };
    const chunks: Buffer[] = [];
    for await (const chunk of body) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    if (bytes.length !== size) throw new Error(`object storage sent ${bytes.length} bytes of ${size}`);
    // read under a count that moved meanwhile: served, not kept
    if (under === this.keptUnder) this.keep(name, bytes);
    return { body: Readable.from([bytes]), size };
  }

  private keep(name: string, bytes: Buffer): void {
    this.forget(name);
    this.kept.set(name, bytes);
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
    this.keptBytes -= was.length;
  }

  private forgetAll(under: number | null): void {
    this.kept.clear();
    this.keptBytes = 0;
    this.keptUnder = under;
  }

  async remove(name: string): Promise<void> {
    this.forget(name);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.s.bucket, Key: this.key(name) }));
    // a failure here is the caller's to log: other processes may serve the image until their next removal
    await this.removals?.advance();
  }

  close(): void {
    this.client.destroy();
  }
}

export function openStorage(s3: S3Settings | null, dir: string, removals: RemovalCount | null = null): ImageStorage {
  return s3 ? new S3Storage(s3, removals) : new DiskStorage(dir);
}
