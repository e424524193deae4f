/*
 * Checks the form and multipart parsers directly on texts and buffers, with no server involved.
 * Accepted bodies are compared with the full structure they should give, and refused ones must
 * raise the HTTP error that callers turn into an answer.
 */
import assert from "node:assert/strict"
import { test } from "node:test"

import { parseForm } from "./body"
import { HttpError } from "./errors"
import { parseMultipart } from "./multipart"

test("form bodies with bracket keys become nested objects and lists", () => {
  // The second case names index 1 before index 0, which shows that lists follow the index and not
  // the order of arrival.
  const cases: [string, unknown][] = [
    [
      "message%5Bbody%5D=a%26b%3Dc&message%5Bclient_ids%5D%5B%5D=7&message%5Bclient_ids%5D%5B%5D=9",
      { message: { body: "a&b=c", client_ids: ["7", "9"] } },
    ],
    [
      "message[attachments][1][name]=b&message[attachments][0][name]=a%20b&message[attachments][0][size]=3",
      { message: { attachments: [{ name: "a b", size: "3" }, { name: "b" }] } },
    ],
    ["email=coach%2Bx%40corvana.test", { email: "coach+x@corvana.test" }],
    ["a=1+2&b=&c", { a: "1 2", b: "", c: "" }],
    ["", {}],
  ]
  for (const [body, expected] of cases) {
    // The strict comparison also looks at prototypes, and an empty body gives an object without
    // one. The round trip through JSON turns it into a plain object.
    assert.deepEqual(JSON.parse(JSON.stringify(parseForm(body))), expected, body)
  }
})

test("malformed or hostile form bodies are refused with 400", () => {
  // The last two bodies exceed limits: seven key segments where six are allowed, and 6000 pairs
  // where 5000 are.
  for (const body of [
    "a=%zz",
    "__proto__[admin]=1",
    "a[constructor][prototype]=1",
    "a=1&a[b]=2",
    "a[]=1&a[x]=2",
    "a]=1",
    "a[b][c][d][e][f][g]=1",
    Array.from({ length: 6000 }, (_, i) => `k${i}=v`).join("&"),
  ]) {
    assert.throws(
      () => parseForm(body),
      (e: unknown) => e instanceof HttpError && e.status === 400,
      body.slice(0, 40),
    )
  }
  // Had the `__proto__` body reached the shared prototype, a fresh object would now show `admin`.
  assert.equal(({} as Record<string, unknown>).admin, undefined)
})

test("multipart bodies split into named fields and files", () => {
  // The file's data holds a line break of its own, so a part must end at a line break followed by
  // the delimiter, not at the first line break.
  const body = Buffer.from(
    [
      "--XyZ",
      'Content-Disposition: form-data; name="file"; filename="clip \\"1\\".mov"',
      "Content-Type: video/quicktime",
      "",
      "bytes\r\nwith a line break",
      "--XyZ",
      'Content-Disposition: form-data; name="UPLOADCARE_PUB_KEY"',
      "",
      "0123",
      "--XyZ--",
      "",
    ].join("\r\n"),
  )
  const parts = parseMultipart(body, "XyZ")
  assert.deepEqual(
    parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString()]),
    [
      ["file", 'clip "1".mov', "video/quicktime", "bytes\r\nwith a line break"],
      ["UPLOADCARE_PUB_KEY", undefined, undefined, "0123"],
    ],
  )
  assert.throws(() => parseMultipart(Buffer.from("--XyZ\r\nno end"), "XyZ"), HttpError)
})
