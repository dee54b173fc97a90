/// <reference types="vite/client" />

/** Base address of the analysis service, fixed when the client is built ('' = the serving origin). */
declare const __TAVORI_BACKEND_BASE_URL__: string;
