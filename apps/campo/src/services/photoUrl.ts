/**
 * The scheme and host of an absolute URL, the host in lower case; null when the text is not an
 * absolute URL with a host. Our own reading, because the phone's URL class neither refuses bad
 * text nor lowers the host. Userinfo and port are taken off the way URL parsers do.
 */
export function urlSchemeAndHost(text: string): { scheme: string; host: string } | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(text.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const rest = match[2];
  const slashes = /^[/\\]{2,}/.exec(rest);
  if (!slashes) return null;
  const authority = rest.slice(slashes[0].length).split(/[/\\?#]/, 1)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const portAt = hostAndPort.lastIndexOf(':');
  const host = (portAt >= 0 ? hostAndPort.slice(0, portAt) : hostAndPort).toLowerCase();
  const port = portAt >= 0 ? hostAndPort.slice(portAt + 1) : '';
  // URL parsers refuse a port beyond the 16-bit range
  if (!/^\d*$/.test(port) || (port !== '' && Number(port) > 65535)) return null;
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*\.?$/.test(host)) return null;
  return { scheme, host };
}

/** The host is one of the domains or lies under one of them (a dot before the domain). */
export function isHostUnder(host: string, domains: readonly string[]): boolean {
  return domains.some((domain) => {
    const d = domain.toLowerCase();
    return host === d || host.endsWith(`.${d}`);
  });
}
