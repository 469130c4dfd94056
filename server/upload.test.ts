import { describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { checkUpload } from "./upload.ts";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("checkUpload", () => {
  it("returns the revision and the compact document", () => {
    const result = checkUpload(
      bytes(
        '{ "revision": 3, "data": { "version": 1, "events": [], "persons": [], "history": [], "favorites": ["2026-02-17"] } }',
      ),
    );
    expect(result).toEqual({
      ok: true,
      revision: 3,
      document: bytes(JSON.stringify({ ...emptyUserData(), favorites: ["2026-02-17"] })),
    });
  });

  it.each([
    ["truncated JSON", '{"revision":0,"data":{', "malformed"],
    ["invalid UTF-8", "\xff", "malformed"],
    ["a list", "[]", "badRequest"],
    [
      "a negative revision",
      `{"revision":-1,"data":${JSON.stringify(emptyUserData())}}`,
      "badRequest",
    ],
    ["a text revision", `{"revision":"1","data":${JSON.stringify(emptyUserData())}}`, "badRequest"],
    [
      "a fractional revision",
      `{"revision":1.5,"data":${JSON.stringify(emptyUserData())}}`,
      "badRequest",
    ],
    ["no document", '{"revision":0}', "documentInvalid"],
    [
      "a document of version 2",
      `{"revision":0,"data":${JSON.stringify({ ...emptyUserData(), version: 2 })}}`,
      "documentInvalid",
    ],
    [
      "a prototype key",
      '{"revision":0,"data":{"version":1,"events":[],"persons":[],"history":[],"favorites":[],"__proto__":{}}}',
      "documentInvalid",
    ],
  ])("refuses %s", (_, text, failure) => {
    const body = text === "\xff" ? new Uint8Array([0xff]) : bytes(text);
    expect(checkUpload(body)).toMatchObject({ ok: false, failure });
  });
});
