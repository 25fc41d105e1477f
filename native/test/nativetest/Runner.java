package nativetest;

import java.util.List;

/**
 * Runs the cases of every test class named on the command line (each has a static cases()),
 * Java and Kotlin alike, and ends with one line for all of them.
 */
public final class Runner {
    public interface Body {
        void run() throws Exception;
    }

    public static final class Case {
        final String name;
        final Body body;

        public Case(String name, Body body) {
            this.name = name;
            this.body = body;
        }
    }

    public static void main(String[] classNames) throws ReflectiveOperationException {
        int passed = 0;
        int failed = 0;
        for (String className : classNames) {
            @SuppressWarnings("unchecked")
            final List<Case> cases = (List<Case>) Class.forName(className).getMethod("cases").invoke(null);
            for (Case c : cases) {
                try {
                    c.body.run();
                    passed++;
                    System.out.println("ok   " + c.name);
                } catch (Throwable e) {
                    failed++;
                    System.out.println("FAIL " + c.name + ": " + e);
                }
            }
        }
        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }
}
