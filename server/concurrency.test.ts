import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { emptyUserData, type UserData } from "../src/data/userData.ts";
import { startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = (await server.signIn("13700000001")).token;
});

afterAll(async () => {
  await server.close();
});

const WRITERS = 20;
const MAX_TRIES = 200;

async function fetchDocument(): Promise<{ revision: number; data: UserData }> {
  const answer = await server.call("GET", "/account/data", { token });
  expect(answer.envelope.code).toBe(0);
  return answer.envelope.data as { revision: number; data: UserData };
}

function upload(revision: number, data: UserData) {
  return server.call("POST", "/account/data", { token, body: { revision, data } });
}

describe("concurrent uploads", () => {
  it("lets exactly one of 20 uploads on the same revision win", async () => {
    const { revision } = await fetchDocument();
    const answers = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) =>
        upload(revision, {
          ...emptyUserData(),
          favorites: [`2025-01-${String(i + 1).padStart(2, "0")}`],
        }),
      ),
    );
    const codes = answers.map((a) => a.envelope.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c === 1006)).toHaveLength(WRITERS - 1);
    const winner = answers.find((a) => a.envelope.code === 0)?.envelope.data;
    expect(await fetchDocument()).toEqual(winner);
    expect((winner as { revision: number }).revision).toBe(revision + 1);
  });

  it("lands every change of 20 writers that fetch, change and retry", async () => {
    const start = await fetchDocument();
    const tries = await Promise.all(
      Array.from({ length: WRITERS }, async (_, i) => {
        const mine = `2026-03-${String(i + 1).padStart(2, "0")}`;
        for (let attempt = 1; attempt <= MAX_TRIES; attempt += 1) {
          const { revision, data } = await fetchDocument();
          const changed = { ...data, favorites: [...data.favorites, mine] };
          const answer = await upload(revision, changed);
          if (answer.envelope.code === 0) return attempt;
          expect(answer.envelope.code).toBe(1006);
        }
        throw new Error(`writer ${i} never landed`);
      }),
    );
    const final = await fetchDocument();
    expect(final.revision).toBe(start.revision + WRITERS);
    const expected = Array.from(
      { length: WRITERS },
      (_, i) => `2026-03-${String(i + 1).padStart(2, "0")}`,
    );
    expect([...final.data.favorites].sort()).toEqual([...start.data.favorites, ...expected].sort());
    // Somebody had to retry, or the writers did not really overlap.
    expect(Math.max(...tries)).toBeGreaterThan(1);
  });
});
