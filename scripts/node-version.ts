// The project runs on Node 24 (.nvmrc, `engines`): on an older one the sandbox's better-sqlite3 13
// dies without a word. Imported first by the commands that need it (and run by `npm test`), this
// stops them with one line that says how to get Node 24, before anything else is loaded.
export const REQUIRED_NODE_MAJOR = 24;

/** The line to stop with when `version` is not a Node 24, or none. */
export function nodeVersionProblem(version: string): string | undefined {
  if (Number(version.split('.')[0]) === REQUIRED_NODE_MAJOR) return undefined;
  return (
    `Ponto needs Node.js ${REQUIRED_NODE_MAJOR} and this is Node ${version}: run "source scripts/use-node-24.sh" ` +
    `(or "nvm use") in this terminal, then the command again (README.md, "Set up and run").`
  );
}

const problem = nodeVersionProblem(process.versions.node);
if (problem) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
