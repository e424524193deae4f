import crypto from "node:crypto"
import fs from "node:fs"
import path from "node:path"

import type { Statement } from "better-sqlite3"

import type { Db } from "../db/schema"

/** A stored file, as the upload service describes it. */
export interface StoredFile {
  file_id: string
  filename: string
  size: number
  mime_type: string
  s3_bucket: string
  ready_at_ms: number
  recipe: string | null
  created_at: string
}

/** Makes the bytes of a file from its recipe. */
export type Maker = (recipe: string) => Promise<Buffer>

const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * A file name that is safe to keep and to put into an address: the last path segment only,
 * without control characters or characters that would break an address, at most 120 long.
 */
export function safeFilename(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? ""
  const cleaned = base
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .replace(/[^\p{L}\p{N} ._\-()+,=@]/gu, "_")
    .replace(/^[.\s]+/, "")
    .trim()
    .slice(-120)
  return cleaned === "" ? "file" : cleaned
}

/** Where the stored files of a data folder live. */
export class FileStore {
  // Prepared once: every picture and attachment of an answer looks its file up.
  private readonly statements: {
    insert: Statement<[StoredFile]>
    byId: Statement<[string], StoredFile>
    setSize: Statement<[number, string]>
    storedBytes: Statement<[], { bytes: number | null }>
  }
  // Files being made from their recipes: a second request for one waits for the same making.
  private readonly making = new Map<string, Promise<string>>()

  constructor(
    db: Db,
    readonly dir: string,
    private readonly maker: Maker,
  ) {
    fs.mkdirSync(dir, { recursive: true })
    this.statements = {
      insert: db.prepare(
        `INSERT INTO files (file_id, filename, size, mime_type, s3_bucket, ready_at_ms, recipe,
           created_at) VALUES (@file_id, @filename, @size, @mime_type, @s3_bucket, @ready_at_ms,
           @recipe, @created_at)`,
      ),
      byId: db.prepare("SELECT * FROM files WHERE file_id = ?"),
      setSize: db.prepare("UPDATE files SET size = ? WHERE file_id = ?"),
      storedBytes: db.prepare("SELECT SUM(size) AS bytes FROM files WHERE recipe IS NULL"),
    }
  }

  /**
   * Records a file under a new file id (or the given one, for seed files) and keeps its bytes;
   * given a recipe instead, the bytes are made when the file is first read.
   */
  put(
    content: Buffer | { recipe: string },
    file: { filename: string; mimeType: string; bucket: string; readyAtMs: number; id?: string },
  ): StoredFile {
    const bytes = Buffer.isBuffer(content) ? content : undefined
    const record: StoredFile = {
      file_id: file.id ?? crypto.randomUUID(),
      filename: safeFilename(file.filename),
      size: bytes?.length ?? 0,
      mime_type: file.mimeType,
      s3_bucket: file.bucket,
      ready_at_ms: file.readyAtMs,
      recipe: bytes ? null : (content as { recipe: string }).recipe,
      created_at: new Date().toISOString(),
    }
    if (!bytes) {
      this.statements.insert.run(record)
      return record
    }
    // Written aside and renamed into place, then recorded: a failed write leaves no file behind,
    // and a file is never recorded before all of it is there.
    const target = this.pathOf(record.file_id)
    const partial = `${target}.partial`
    try {
      fs.writeFileSync(partial, bytes)
      fs.renameSync(partial, target)
      this.statements.insert.run(record)
    } catch (error) {
      fs.rmSync(partial, { force: true })
      fs.rmSync(target, { force: true })
      throw error
    }
    return record
  }

  /** The bytes that stored files take together; avatars made on first read are not counted. */
  storedBytes(): number {
    return this.statements.storedBytes.get()?.bytes ?? 0
  }

  /** The path of a file's bytes, made from its recipe first when they are not there yet. */
  materialize(file: StoredFile): Promise<string> {
    const target = this.pathOf(file.file_id)
    const recipe = file.recipe
    if (recipe === null || fs.existsSync(target)) return Promise.resolve(target)
    let made = this.making.get(file.file_id)
    if (!made) {
      made = this.maker(recipe)
        .then((bytes) => {
          fs.writeFileSync(target, bytes)
          this.statements.setSize.run(bytes.length, file.file_id)
          return target
        })
        .finally(() => this.making.delete(file.file_id))
      this.making.set(file.file_id, made)
    }
    return made
  }

  get(fileId: string): StoredFile | undefined {
    if (!FILE_ID.test(fileId)) return undefined
    return this.statements.byId.get(fileId)
  }

  /** The path of a stored file's bytes; only ever built from a checked file id. */
  pathOf(fileId: string): string {
    if (!FILE_ID.test(fileId)) throw new Error(`not a file id: ${fileId}`)
    return path.join(this.dir, fileId)
  }
}

/** A file id in the upload service's form, derived from a name, for seed files. */
export function fileIdFor(name: string): string {
  const hex = crypto.createHash("sha256").update(name).digest("hex")
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`
}
