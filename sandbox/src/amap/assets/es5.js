/*
 * Curavel sandbox map: the compatibility script that map pages load before the map API.
 * The sandbox map is written in ES5 already, so there is nothing to fill in here.
 */
void 0;
