export interface StartUpStep {
  /** What the step does, as the failure message names it. */
  readonly name: string;
  readonly run: () => unknown;
}

/**
 * Runs the steps one after another, each awaited. The first failure stops the start-up and
 * replaces the page with its reason; later steps (the root among them) never run.
 */
export async function startUp(steps: readonly StartUpStep[]): Promise<boolean> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      console.error(`Fallo al ${step.name}:`, error);
      showStartUpFailure(`${step.name}: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
  return true;
}

function showStartUpFailure(reason: string): void {
  const message = document.createElement('div');
  message.className = 'start-up-failure';
  message.setAttribute('role', 'alert');
  message.textContent = `No se pudo iniciar la aplicación: ${reason}`;
  document.body.replaceChildren(message);
}
