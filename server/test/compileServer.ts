// Tests that start the server as a process run the compiled one: compile it once per test run.
import { buildServer } from '../../scripts/serverBuild.js'

export default function setup(): void {
  buildServer()
}
