// Chat prompts that turn catalogue actions on a server into a message.

export interface PromptServer {
  server_id?: string;
  id?: string;
  server_name?: string;
  name?: string;
}

/**
 * Uses || so that an empty server_id also falls through to id.
 */
const idOf = (server: PromptServer) => server.server_id || server.id || '';
const nameOf = (server: PromptServer) => server.server_name ?? server.name ?? '';

export const serverPrompts = {
  install: (server: PromptServer) => `Install the "${nameOf(server)}" tool ${idOf(server)}.`.trim(),
  uninstall: (server: PromptServer) => `Uninstall the "${nameOf(server)}" tool ${idOf(server)}.`.trim(),
  // Without an id the template ends in a space, which trim removes: a tool named 'Files' gives
  // 'What can the "Files" tool do?'.
  chat: (server: PromptServer) => `What can the "${nameOf(server)}" tool do? ${idOf(server)}`.trim(),
  chatInstalled: (server: PromptServer) => `What can the "${nameOf(server)}" tool do? ${idOf(server)}`.trim(),
  // The flag describes the present state, so an installed tool gets the uninstall prompt.
  installOrUninstall: (server: PromptServer, installed: boolean) => (installed ? serverPrompts.uninstall(server) : serverPrompts.install(server)),
};

export function serverIdOf(server: PromptServer): string {
  return idOf(server);
}
