import { afterAll, describe, expect, it } from "vitest";
import { emptyUserData } from "../src/data/userData.ts";
import { createDocumentChecker } from "./documents.ts";

const checker = createDocumentChecker(2);

afterAll(async () => {
  await checker.close();
});

const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe("the document checker's worker threads", () => {
  it("answers every queued upload with its own result", async () => {
    const uploads = Array.from({ length: 12 }, (_, revision) => ({
      revision,
      data: { ...emptyUserData(), favorites: [`2026-01-${String(revision + 1).padStart(2, "0")}`] },
    }));
    const results = await Promise.all(uploads.map((upload) => checker.check(encode(upload))));
    results.forEach((result, i) => {
      expect(result).toMatchObject({ ok: true, revision: i });
      if (result.ok)
        expect(JSON.parse(new TextDecoder().decode(result.document))).toEqual(uploads[i]?.data);
    });
  });

  it("normalises a document sent in another form, and refuses a broken one", async () => {
    const spaced = new TextEncoder().encode(
      `{ "data": ${JSON.stringify(emptyUserData(), null, 2)}, "revision": 4 }`,
    );
    const result = await checker.check(spaced);
    expect(result.ok && new TextDecoder().decode(result.document)).toBe(
      JSON.stringify(emptyUserData()),
    );
    expect(await checker.check(encode({ revision: 0, data: { version: 2 } }))).toMatchObject({
      ok: false,
      failure: "documentInvalid",
    });
  });

  it("refuses work once closed", async () => {
    const closing = createDocumentChecker(1);
    await closing.close();
    await expect(closing.check(encode({ revision: 0, data: emptyUserData() }))).rejects.toThrow(
      /closed/,
    );
  });
});
