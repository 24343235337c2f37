// The chat prompts that catalogue actions become: what the agent receives when a
// user installs a tool, asks about one or runs a playbook.

export interface PromptServer {
  server_id?: string;
  id?: string;
  server_name?: string;
  name?: string;
}

export interface PromptPlaybook {
  playbook_id?: string;
  id?: string;
  playbook_name?: string;
  description?: string;
}

/** A server's identifier: its `server_id`, else its `id`, else empty. */
export const serverIdOf = (server: PromptServer): string => server.server_id || server.id || '';
/** A playbook's identifier: its `playbook_id`, else its `id`, else empty. */
export const playbookIdOf = (playbook: PromptPlaybook): string => playbook.playbook_id || playbook.id || '';

const serverNameOf = (server: PromptServer) => server.server_name ?? server.name ?? '';
const playbookNameOf = (playbook: PromptPlaybook) => playbook.playbook_name || playbook.description || playbookIdOf(playbook);

export const serverPrompts = {
  install: (server: PromptServer) => `Install the "${serverNameOf(server)}" tool ${serverIdOf(server)}.`.trim(),
  uninstall: (server: PromptServer) => `Uninstall the "${serverNameOf(server)}" tool ${serverIdOf(server)}.`.trim(),
  chat: (server: PromptServer) => `What can the "${serverNameOf(server)}" tool do? ${serverIdOf(server)}`.trim(),
  chatInstalled: (server: PromptServer) => serverPrompts.chat(server),
  installOrUninstall: (server: PromptServer, installed: boolean) => (installed ? serverPrompts.uninstall(server) : serverPrompts.install(server)),
};

export const playbookPrompts = {
  run: (playbook: PromptPlaybook) => `Run the "${playbookNameOf(playbook)}" playbook ${playbookIdOf(playbook)}`.trim(),
  info: (playbook: PromptPlaybook) => `Lookup "${playbookNameOf(playbook)}" playbook ${playbookIdOf(playbook)}.`.trim(),
};
