// Entry of the main process; start-up is built in its own modules.
console.log('[lifecycle] Morlune Cue shell: start-up not built yet');
