// The phone's HTTP client goes through expo/fetch. Its native side (OkHttp) is out of reach under
// jest, so a stand-in answers as it does: with redirect "manual" OkHttp leaves a redirect
// unfollowed and the answer is the 3xx itself; otherwise it follows to the other host. What is
// checked is that the phone's client never asks for the following, and what it then hands on.
const mockExpoFetch = {
  asked: [] as { url: string; redirect: RequestRedirect | undefined }[],
};

jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init: RequestInit) => {
    mockExpoFetch.asked.push({ url, redirect: init.redirect });
    if (init.redirect !== 'manual' && init.redirect !== 'error') {
      return new Response('{"data":[]}', { status: 200 });
    }
    return new Response('<html>moved</html>', {
      status: 307,
      headers: { Location: 'https://elsewhere.example/api/delivery/auth/login' },
    });
  },
}));

import type * as DeviceModule from './device.native';

const { createDevicePlatform } = require('./device.native') as typeof DeviceModule;

test('a redirect answered to the phone comes back as its status, unfollowed, without its body', async () => {
  const client = createDevicePlatform().createHttpClient();
  const response = await client.send({
    method: 'POST',
    url: 'https://courier.sendaro.delivery/api/delivery/auth/login',
    headers: { 'Content-Type': 'application/json' },
    body: new TextEncoder().encode('{"password":"p"}'),
  });
  expect(mockExpoFetch.asked).toEqual([
    { url: 'https://courier.sendaro.delivery/api/delivery/auth/login', redirect: 'manual' },
  ]);
  expect(response.status).toBe(307);
  expect(response.body.length).toBe(0);
});
