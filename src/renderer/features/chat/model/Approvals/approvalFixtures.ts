// The proposals the stand-in's scripted agent makes, as the dialogs receive them.
export const APPROVAL_FIXTURES: Record<string, Record<string, unknown>> = {
  'tool-call': {
    serverName: 'Ticket Desk',
    serverId: 'sv_3f9a1c2b7d4e',
    toolName: 'close_ticket',
    toolDescription: 'Closes a ticket and notifies its requester.',
    args: { ticket_id: 'T-1042', resolution: 'Fixed in release 4.2' },
  },
  install: {
    serverName: 'Ticket Desk',
    serverId: 'sv_3f9a1c2b7d4e',
    repositoryUrl: 'https://example.test/ticket-desk',
    config: { env: { TICKET_DESK_URL: 'https://tickets.example.test' } },
  },
  uninstall: { serverName: 'Ticket Desk', serverId: 'sv_3f9a1c2b7d4e' },
  'save-playbook': {
    playbookName: 'Weekly sales digest',
    description: "Summarise the week's sales by region.",
    actions: ['Query sales by region', 'Compare with last week', 'Write a summary'],
    privacy: 'private',
    domain: 'sales',
    keywords: ['sales', 'weekly'],
    requirements: ['sv_3f9a1c2b7d4e'],
  },
  'create-automation': {
    operation: 'create',
    automation: {
      name: 'Weekly sales digest',
      description: 'Every Monday morning',
      prompt: "Summarise last week's sales by region.",
      trigger_type: 'cron',
      cron_schedule: { frequency: 'weekly', day: 'monday', time: '08:00', timezone: 'UTC', cron_expression: '0 8 * * 1' },
    },
  },
  'create-alert': { sentence: 'Tell me when weekly revenue in the north region drops below $150,000', pageId: 'sales-overview' },
  'large-result': {
    toolName: 'query_sales',
    tokenCount: 182000,
    tokenCountFormatted: '182K',
    estimatedCostUSD: 0.55,
    estimatedCostFormatted: '$0.55',
    resultPreview: '[{"region":"north","revenue":182400}, …]',
    threshold: 50000,
    modelId: 'veltrane/fast-1',
  },
};
