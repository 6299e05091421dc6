// Entry of the stand-in playback server; built in its own modules.
