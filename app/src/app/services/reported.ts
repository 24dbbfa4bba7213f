/** Runs `work`; a failure is written to the console as "Error en <operation>: …" and thrown on. */
export async function reported<T>(operation: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    console.error(`Error en ${operation}: ${String(error)}`);
    throw error;
  }
}
