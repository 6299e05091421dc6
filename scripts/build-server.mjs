// Placeholder until the stand-in server lands: nothing to build yet.
