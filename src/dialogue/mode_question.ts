/** Shown whenever the assistant waits for the next command. */
export const MODE_STATUS = '¿Qué quieres hacer?';

/** Spoken when the assistant asks for the next command. */
export const MODE_QUESTION = `${MODE_STATUS} Caminar, ver o leer.`;
