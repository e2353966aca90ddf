// Shared set-up of the screen projects (ios, android, web).
export {};
