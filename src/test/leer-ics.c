/* Reads one calendar file on stdin as libical reads it, for the tests: first the errors of its
 * parser and of its RFC restriction check, then one line per event. Lines are tab-separated:
 *   VALIDO  <1 when the restriction check passes, else 0>
 *   ERROR   <libical's message>
 *   EVENTO  <uid> <start> <end> <1 for a whole day> <sequence> <last-modified>
 *   ALARMA  <action> <trigger in seconds from the start> <description>
 * Times are seconds since the epoch, UTC, read with the file's own VTIMEZONE; an ALARMA line
 * belongs to the EVENTO line above it. Build: cc leer-ics.c $(pkg-config --cflags --libs libical) */
#include <libical/ical.h>
#include <stdio.h>
#include <stdlib.h>

static char *leer_todo(FILE *f) {
  size_t capacidad = 1 << 16, usado = 0, n;
  char *texto = malloc(capacidad);
  while (texto && (n = fread(texto + usado, 1, capacidad - usado - 1, f)) > 0) {
    usado += n;
    if (capacidad - usado < 2) texto = realloc(texto, capacidad *= 2);
  }
  if (texto) texto[usado] = '\0';
  return texto;
}

static void errores(icalcomponent *c) {
  for (icalproperty *p = icalcomponent_get_first_property(c, ICAL_XLICERROR_PROPERTY); p;
       p = icalcomponent_get_next_property(c, ICAL_XLICERROR_PROPERTY))
    printf("ERROR\t%s\n", icalproperty_get_xlicerror(p));
  for (icalcomponent *h = icalcomponent_get_first_component(c, ICAL_ANY_COMPONENT); h;
       h = icalcomponent_get_next_component(c, ICAL_ANY_COMPONENT))
    errores(h);
}

static long long segundos(struct icaltimetype t) {
  if (icaltime_is_null_time(t)) return 0;
  const icaltimezone *zona = icaltime_get_timezone(t);
  return (long long)icaltime_as_timet_with_zone(t, zona ? zona : icaltimezone_get_utc_timezone());
}

static void evento(icalcomponent *e) {
  struct icaltimetype inicio = icalcomponent_get_dtstart(e);
  icalproperty *modificado = icalcomponent_get_first_property(e, ICAL_LASTMODIFIED_PROPERTY);
  icalproperty *secuencia = icalcomponent_get_first_property(e, ICAL_SEQUENCE_PROPERTY);
  printf("EVENTO\t%s\t%lld\t%lld\t%d\t%d\t%lld\n", icalcomponent_get_uid(e), segundos(inicio),
         segundos(icalcomponent_get_dtend(e)), inicio.is_date,
         secuencia ? icalproperty_get_sequence(secuencia) : -1,
         modificado ? segundos(icalproperty_get_lastmodified(modificado)) : 0);
  for (icalcomponent *a = icalcomponent_get_first_component(e, ICAL_VALARM_COMPONENT); a;
       a = icalcomponent_get_next_component(e, ICAL_VALARM_COMPONENT)) {
    icalproperty *accion = icalcomponent_get_first_property(a, ICAL_ACTION_PROPERTY);
    icalproperty *disparo = icalcomponent_get_first_property(a, ICAL_TRIGGER_PROPERTY);
    icalproperty *texto = icalcomponent_get_first_property(a, ICAL_DESCRIPTION_PROPERTY);
    printf("ALARMA\t%s\t%d\t%s\n", accion ? icalproperty_get_value_as_string(accion) : "",
           disparo ? icaldurationtype_as_int(icalproperty_get_trigger(disparo).duration) : 0,
           texto ? icalproperty_get_description(texto) : "");
  }
}

int main(void) {
  char *texto = leer_todo(stdin);
  icalcomponent *calendario = texto ? icalparser_parse_string(texto) : NULL;
  if (!calendario) {
    printf("VALIDO\t0\nERROR\tno calendar\n");
    return 0;
  }
  printf("VALIDO\t%d\n", icalrestriction_check(calendario));
  errores(calendario);
  for (icalcomponent *e = icalcomponent_get_first_component(calendario, ICAL_VEVENT_COMPONENT); e;
       e = icalcomponent_get_next_component(calendario, ICAL_VEVENT_COMPONENT))
    evento(e);
  icalcomponent_free(calendario);
  free(texto);
  return 0;
}
