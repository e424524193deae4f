/** Whether an IP address is this machine's loopback, in its IPv6 form or an IPv4 one. */
export const isLoopbackAddress = (address: string | undefined) =>
  !!address && (address === "::1" || /^(::ffff:)?127\./.test(address))

/**
 * The public addresses of one running sandbox, built from its host name and actual port, so
 * that a sandbox on a test port hands out addresses on that port.
 */
export class Addresses {
  readonly origin: string
  /** The host of the Amazon S3 stand-in; buckets are its subdomains. */
  readonly s3Host: string

  constructor(
    readonly publicHost: string,
    readonly port: number,
  ) {
    this.origin = `http://${publicHost}:${port}`
    this.s3Host = `s3.${publicHost}`
  }

  /** The virtual-hosted S3 address of a stored file, as the app builds it after an upload. */
  fileUrl(bucket: string, fileId: string, filename: string): string {
    return `http://${bucket}.${this.s3Host}:${this.port}/${fileId}/${encodeURIComponent(filename)}`
  }

  /**
   * Reads a request's Host header as an S3 stand-in host: the bucket for a virtual-hosted
   * address, "" for the path-style host, nothing for any other host.
   */
  s3BucketOfHost(hostHeader: string | undefined): string | undefined {
    if (!hostHeader) return undefined
    const host = hostHeader.replace(/:\d+$/, "").toLowerCase()
    if (host === this.s3Host) return ""
    const suffix = `.${this.s3Host}`
    return host.endsWith(suffix) && host.length > suffix.length
      ? host.slice(0, -suffix.length)
      : undefined
  }
}
