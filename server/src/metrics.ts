import client from 'prom-client';

/**
 * What an operator watches, in Prometheus's text format (`/metrics`). One registry per
 * process; the counters are counted where the thing happens (the grab, the carrier's answer,
 * the position batch), never derived from logs.
 */
export const registry = new client.Registry();

// process figures, the event-loop delay among them (nodejs_eventloop_lag_*)
client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });

export const httpRequests = new client.Counter({
  name: 'velmora_http_requests_total',
  help: 'HTTP requests answered, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  registers: [registry],
});

export const httpDuration = new client.Histogram({
  name: 'velmora_http_request_duration_seconds',
  help: 'Time to answer an HTTP request, by route pattern, method and status',
  labelNames: ['route', 'method', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

export const grabs = new client.Counter({
  name: 'velmora_grabs_total',
  help: 'Grabs of pool orders, by outcome (won, lost: another provider took the order in the same race)',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

export const smsMessages = new client.Counter({
  name: 'velmora_sms_messages_total',
  help: 'Text messages handed to the gateway, by provider and outcome (sent, failed)',
  labelNames: ['provider', 'outcome'] as const,
  registers: [registry],
});

export const positionBatches = new client.Counter({
  name: 'velmora_position_batches_total',
  help: 'Position batches uploaded by phones and stored',
  registers: [registry],
});

export const positionFixes = new client.Counter({
  name: 'velmora_position_fixes_total',
  help: 'Position fixes stored (a repeated fix is not counted twice)',
  registers: [registry],
});

export const pushStreams = new client.Gauge({
  name: 'velmora_push_streams_open',
  help: 'Push streams phones hold open to this process',
  registers: [registry],
});

// every family starts at zero, so that a rate is defined before the first event
for (const outcome of ['won', 'lost']) grabs.inc({ outcome }, 0);
