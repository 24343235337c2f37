// Small rules the session actions share: which title counts as a real one and
// how a failure reads.

export const JSON_HEADERS = { 'Content-Type': 'application/json' };

/** The first title that is a real one, trimmed. */
export function pickSessionTitle(...titles: Array<string | null | undefined>): string | undefined {
  for (const title of titles) {
    const trimmed = title?.trim();
    if (trimmed && trimmed !== 'New Chat' && trimmed !== 'Chat') return trimmed;
  }
  return undefined;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error ?? '');
}

/** The `error` text of a refused reply, when it has one. */
export async function replyError(reply: Response): Promise<string | undefined> {
  try {
    const body = await reply.json();
    return body && typeof body.error === 'string' ? body.error : undefined;
  } catch {
    return undefined;
  }
}
