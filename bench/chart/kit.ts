export const draw = () => { throw new Error('kit not built yet') }
