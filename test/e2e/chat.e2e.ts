import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchHost, waitFor, type HostRun } from './harness';
import { closeSignInBrowser, signIn } from './signInHelper';

// The main road of the chat in the real window against the stand-in's scripted agent.
const STAND_IN = 'http://127.0.0.1:8080';
let run: HostRun;
let userData = '';

const turns = async () => (await (await fetch(`${STAND_IN}/__stand-in/chat/turns`)).json()) as { turns?: Array<{ status: string; text?: string }> };

beforeAll(async () => {
  await fetch(`${STAND_IN}/__stand-in/reset`, { method: 'POST' });
  run = await launchHost({ keepUserData: true });
  userData = run.userData;
  await run.page.getByText('Welcome to Veltrane').waitFor();
  await signIn(run, 'u-mia');
  await run.page.getByTestId('chat-panel').waitFor({ timeout: 30000 });
});

afterAll(async () => {
  await run?.close();
  await closeSignInBrowser();
  if (userData) {
    const lock = path.join(userData, 'browser', 'SingletonLock');
    await waitFor('the browser to let go of the profile', () => !fs.existsSync(lock), 15000).catch(() => {});
    fs.rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
  }
});

describe('chat', () => {
  it('sends a message from the home card and shows the streamed reply', async () => {
    const { page } = run;
    const input = page.getByPlaceholder('How can I help?');
    await input.waitFor({ timeout: 30000 });
    await input.fill('Hello there');
    await input.press('Enter');
    const conversation = page.getByTestId('chat-conversation');
    await conversation.getByText('Hello there').waitFor({ timeout: 30000 });
    await waitFor('the scripted turn to finish', async () => (await turns()).turns?.some((t) => t.status === 'completed'), 30000);
    const reply = (await turns()).turns!.find((t) => t.status === 'completed')!.text!;
    // The first words of the scripted answer reach the window.
    await conversation.getByText(reply.split(/\s+/).slice(0, 3).join(' '), { exact: false }).first().waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="chat-panel"][data-streaming="false"]').count()).toBe(1);
    await page.screenshot({ path: path.join(os.tmpdir(), 'veltrane-chat-reply.png') });
  });
});
