/**
 * Stops with a clear message when this is an older Node.js than the project's. npm scripts run on
 * the Node.js that `npm install` brought (node_modules/.bin/node), whatever the machine's own is.
 */
export function requireNode(major: number, version = process.versions.node): void {
  if (Number.parseInt(version, 10) >= major) return;
  console.error(
    `Quorbel needs Node.js ${major} or newer, and this is ${version}. Run it through npm (npm start, ` +
      'npm test), which uses the Node.js that npm install put in node_modules/.bin.',
  );
  process.exit(1);
}
