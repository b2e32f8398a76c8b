// Opens a provider's payment page; only an encrypted web address is ever opened. In the main
// window the host turns the new window into the system browser.
export function openSecureLink(address: string): void {
  if (!/^https:\/\//i.test(address)) return;
  window.open(address, '_blank', 'noopener,noreferrer');
}
