// The text of a server-sent event stream (GET /tenant/events): what the server writes and the
// client reads, in the standard form (id, event and data lines, a blank line ends an event, a
// line starting with a colon is a comment, the heartbeat).

export interface ServerEvent {
  id: string | undefined;
  event: string;
  data: string;
}

/**
 * Reads server-sent events out of text as it arrives: feed it chunks, it answers the events
 * completed by each one (a comment line, the heartbeat, gives none).
 */
export function createEventParser(): (chunk: string) => ServerEvent[] {
  let buffer = '';
  let id: string | undefined;
  let event = '';
  let data: string[] = [];
  return (chunk) => {
    buffer += chunk;
    const events: ServerEvent[] = [];
    for (;;) {
      const end = buffer.search(/\r\n|\r|\n/);
      if (end === -1) break;
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer.startsWith('\r\n', end) ? 2 : 1));
      if (line === '') {
        if (data.length > 0 || event !== '')
          events.push({ id, event: event || 'message', data: data.join('\n') });
        event = '';
        data = [];
        continue;
      }
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'data') data.push(value);
      else if (field === 'event') event = value;
      else if (field === 'id' && !value.includes('\0')) id = value;
    }
    return events;
  };
}
