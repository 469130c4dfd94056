// Whose limit an attempt counts on: clients cannot choose their own address, an IPv6 subscriber
// is one client however many addresses its /64 holds, and the whole service has an SMS budget.
import { afterEach, describe, expect, it } from "vitest";
import { addressKey, proxyTrust } from "./clientAddress.ts";
import { CONSENT, startTestServer, type TestServer } from "./testServer.ts";

let server: TestServer | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe("addressKey", () => {
  it.each([
    ["198.51.100.7", "198.51.100.7"],
    ["::ffff:198.51.100.7", "198.51.100.7"],
    ["2001:db8:1:2:a:b:c:d", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::1", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::", "2001:db8:1:2::/64"],
    ["2001:db8::", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("%s counts as %s", (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe("proxyTrust", () => {
  it("trusts the nearest hops, or the listed addresses and ranges, and nothing by default", () => {
    expect(proxyTrust(false)).toBeNull();
    const hops = proxyTrust(1);
    expect([hops?.("203.0.113.9", 0), hops?.("203.0.113.9", 1)]).toEqual([true, false]);
    const listed = proxyTrust(["10.0.0.0/8", "::ffff:127.0.0.1", "2001:db8::/32"]);
    expect(
      ["10.1.2.3", "::ffff:10.1.2.3", "11.0.0.1", "2001:db8:5::1", "2001:db9::1"].map((a) =>
        listed?.(a, 0),
      ),
    ).toEqual([true, true, false, true, false]);
  });
});

/** Sign-in attempts with a chosen X-Forwarded-For; the codes of their answers. */
async function attempts(s: TestServer, forwardedFor: readonly string[]): Promise<number[]> {
  const codes = [];
  for (const value of forwardedFor) {
    const answer = await s.call("POST", "/auth/login", {
      body: { phone: "13900000001", code: "123456", consent: CONSENT },
      headers: { "X-Forwarded-For": value },
    });
    codes.push(answer.envelope.code);
  }
  return codes;
}

describe("the address an attempt counts on", () => {
  it("is not the one a client writes into X-Forwarded-For", async () => {
    // One proxy in front: the address it appends is the client's; what the client sent is not.
    server = await startTestServer({ trustProxy: 1, authPerAddressMinute: 3 });
    const spoofed = ["1.1.1.1, 203.0.113.5", "2.2.2.2, 203.0.113.5", "3.3.3.3, 203.0.113.5"];
    expect(await attempts(server, [...spoofed, "4.4.4.4, 203.0.113.5"])).toEqual([
      1003, 1003, 1003, 1004,
    ]);
    expect(await attempts(server, ["203.0.113.6"])).toEqual([1003]);
  });

  it("is the peer's own without a trusted proxy, whatever the header says", async () => {
    server = await startTestServer({ authPerAddressMinute: 2 });
    expect(await attempts(server, ["1.1.1.1", "2.2.2.2", "3.3.3.3"])).toEqual([1003, 1003, 1004]);
  });

  it("is the /64 network of an IPv6 client", async () => {
    server = await startTestServer({ trustProxy: 1, authPerAddressMinute: 2 });
    expect(
      await attempts(server, ["2001:db8:7:1::1", "2001:db8:7:1:ffff::2", "2001:db8:7:1:a:b:c:d"]),
    ).toEqual([1003, 1003, 1004]);
    expect(await attempts(server, ["2001:db8:7:2::1"])).toEqual([1003]);
  });
});

describe("the service-wide SMS budget", () => {
  it("refuses more codes in an hour than the budget, whoever asks for which number", async () => {
    server = await startTestServer({ trustProxy: 1, smsHourlyBudget: 3 });
    const s = server;
    const codes = [];
    for (let i = 0; i < 4; i += 1) {
      const answer = await s.call("POST", "/auth/sms-code", {
        body: { phone: `1390000010${i}`, consent: CONSENT },
        headers: { "X-Forwarded-For": `203.0.113.${i + 1}` },
      });
      codes.push(answer.envelope);
    }
    expect(codes.map((c) => c.code)).toEqual([0, 0, 0, 1004]);
    expect(codes[3]?.message).toBe("验证码发送繁忙，请稍后再试");
    s.advance(3_600_000);
    const later = await s.call("POST", "/auth/sms-code", {
      body: { phone: "13900000109", consent: CONSENT },
    });
    expect(later.envelope.code).toBe(0);
  });
});
