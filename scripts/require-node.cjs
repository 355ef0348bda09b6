// Stops `npm start` and `npm test` early, with the way out, when the Node.js running them is
// older than package.json's `engines` allows (native modules are built for one Node only).
const { engines } = require('../package.json');

const wanted = Number(/^>=\s*(\d+)/.exec(engines.node)?.[1]);
const running = Number(process.versions.node.split('.')[0]);
if (running < wanted) {
  console.error(
    `This project needs Node.js ${wanted} or newer; this is ${process.version}.\n` +
      `Run \`nvm use\` (the version is in .nvmrc), or \`. scripts/use-node.sh\`, which puts the ` +
      `registry's Node.js ${wanted} first on PATH in this shell, then \`npm ci\` if the packages were installed under another Node.js.`,
  );
  process.exit(1);
}
