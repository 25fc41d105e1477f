package com.reactnativecommunity.webview;

import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.List;
import nativetest.Runner;

/**
 * The Java host rule over the host rows of the JavaScript rule's table, which test.sh exports
 * (tools/plumbing/host-rows.ts): every host the Java keeps in the view, the JavaScript keeps too,
 * so that neither side lets a page stay that the other would hand off.
 */
public final class HostRuleTest {
    public static List<Runner.Case> cases() throws java.io.IOException {
        final String file = System.getProperty("velorin.hostRows");
        if (file == null) {
            throw new IllegalStateException("velorin.hostRows names no file of host rows");
        }
        final List<String> lines = Files.readAllLines(Paths.get(file), StandardCharsets.UTF_8);
        final String home = lines.get(0).split("\t")[1];
        final List<Runner.Case> cases = new ArrayList<>();
        for (String line : lines.subList(1, lines.size())) {
            final String[] row = line.split("\t", -1);
            final String host = row[1];
            final boolean javaScriptKeeps = Boolean.parseBoolean(row[2]);
            cases.add(new Runner.Case("host rule, as the JavaScript's: " + row[0], () -> {
                if (RNCWebViewClient.isHomeHost(host, home) && !javaScriptKeeps) {
                    throw new AssertionError(host + " is kept by the Java, handed off by the JavaScript");
                }
            }));
        }
        if (cases.isEmpty()) {
            throw new IllegalStateException(file + " has no host rows");
        }
        return cases;
    }
}
