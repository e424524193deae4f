import { REGEX_VALID_URL, splitCommentBody } from "./commentText"

describe("REGEX_VALID_URL", () => {
  it.each([
    ["//example.com", "scheme-less, after //"],
    ["http://example.com", "http"],
    ["HTTPS://Example.COM/Path", "a scheme in upper case"],
    ["hTtP://example.com", "a scheme in mixed case"],
    ["ftp://files.example.org/a.zip", "ftp"],
    ["https://user@example.com", "user information"],
    ["https://user:secret@example.com/x", "user information with a password"],
    ["https://example.com:8080/x", "a port"],
    ["https://example.com/a/b?c=d#e", "path, query and fragment"],
    ["https://example.com?x=1", "a query without a path"],
    ["https://example.com.", "a trailing dot"],
    ["https://sub-domain.my_site.example.co", "- and _ inside labels"],
    ["https://例子.测试/路径", "unicode labels"],
    ["https://8.8.8.8/dns", "a public IPv4 address"],
    ["https://223.255.255.254", "the highest public first number"],
    ["https://172.15.0.1", "just below 172.16.0.0"],
    ["https://172.32.0.1", "just above 172.31.255.255"],
  ])("accepts %s (%s)", (word) => {
    expect(REGEX_VALID_URL.test(word)).toBe(true)
  })

  it.each([
    ["example.com", "a domain without //"],
    ["www.example.com/path", "a www name without //"],
    ["mailto://", "no host"],
    ["gopher://example.com", "another scheme"],
    ["https://localhost", "a one-label host"],
    ["https://intranet:8080/x", "a one-label host with a port"],
    ["https://10.0.0.1", "10.0.0.0/8"],
    ["https://10.255.255.254", "the end of 10.0.0.0/8"],
    ["https://127.0.0.1", "127.0.0.0/8"],
    ["https://169.254.1.1", "169.254.0.0/16"],
    ["https://192.168.1.20", "192.168.0.0/16"],
    ["https://172.16.0.1", "the start of 172.16.0.0/12"],
    ["https://172.31.255.254", "the end of 172.16.0.0/12"],
    ["https://224.0.0.1", "a first number above 223"],
    ["https://1.2.3.255", "a last number of 255"],
    ["https://1.2.3.0", "a last number of 0"],
    ["https://example.c", "a one-letter top-level label"],
    ["https://example.123", "a numeric top-level label"],
    ["https://-example.com", "a label starting with -"],
    ["https://example-.com", "a label ending with -"],
    ["https://example.com:1", "a one-digit port"],
    ["https://example.com:123456", "a six-digit port"],
    ["https://exa mple.com", "a space (not one word)"],
    ["https://example.com/ok and more", "text after the address"],
  ])("refuses %s (%s)", (word) => {
    expect(REGEX_VALID_URL.test(word)).toBe(false)
  })
})

describe("splitCommentBody", () => {
  it.each([
    ["Great job today", "Great job today", []],
    ["Line one\nline two\n\nend", "Line one line two  end", []],
    ["Watch https://example.com/v now", "Watch  now", ["https://example.com/v"]],
    ["https://example.com", "", ["https://example.com"]],
    [
      "See //a.example.org and http://b.example.org/x",
      "See  and ",
      ["//a.example.org", "http://b.example.org/x"],
    ],
    ["Try example.com today", "Try example.com today", []],
    ["Local http://192.168.0.4/x stays", "Local http://192.168.0.4/x stays", []],
    [
      "Plan https://evil.example/\u202Efdp.nalp",
      "Plan ",
      ["https://evil.example/%E2%80%AEfdp.nalp"],
    ],
    ["//a.example/\u2066x\u2069", "", ["//a.example/%E2%81%A6x%E2%81%A9"]],
    ["", "", []],
    [undefined, "", []],
  ])("splits %j into text %j and links %j", (body, text, links) => {
    expect(splitCommentBody(body)).toEqual({ text, links })
  })

  it("finds a link on its own line", () => {
    expect(splitCommentBody("Form video:\nhttps://example.com/form\nthanks")).toEqual({
      text: "Form video:  thanks",
      links: ["https://example.com/form"],
    })
  })
})
