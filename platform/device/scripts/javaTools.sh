# Sourced by the Kotlin checks: a Java runtime for the compiler, JUnit 4 and
# Android's own org.json, from Debian's packages when missing.
junit=/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar
json=/usr/share/java/com.android.json.jar
if ! command -v java >/dev/null || [ ! -f /usr/share/java/junit4.jar ] || [ ! -f "$json" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "The Kotlin checks need a Java runtime, JUnit 4 and org.json: apt-get install default-jre-headless junit4 libandroid-json-java (as root)." >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq </dev/null
  apt-get install -y -qq --no-install-recommends default-jre-headless junit4 libandroid-json-java </dev/null >/dev/null
fi
