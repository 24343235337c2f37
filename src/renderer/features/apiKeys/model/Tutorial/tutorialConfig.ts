// Addresses and samples of the API-key tutorial; all are configuration.
export const TUTORIAL_LINKS = Object.freeze({
  clientDownload: 'https://claude.ai/download',
  mcpIntro: 'https://modelcontextprotocol.io/introduction',
  packageRegistry: 'https://www.npmjs.com/package/@veltrane/client',
  packageSource: 'https://github.com/veltrane/veltrane-client',
  privacy: 'https://veltrane.ai/privacy',
  community: 'https://discord.gg/veltrane',
  supportEmail: 'support@veltrane.ai',
});

export const API_KEY_PLACEHOLDER = 'YOUR_API_KEY_HERE';

/** The client configuration the connection slide shows and copies; the placeholder is never replaced. */
export const CLIENT_CONFIG_SAMPLE = JSON.stringify({ mcpServers: { 'veltrane-client': { command: 'npx', args: ['@veltrane/client'], env: { VELTRANE_API_KEY: API_KEY_PLACEHOLDER } } } }, null, 2);
